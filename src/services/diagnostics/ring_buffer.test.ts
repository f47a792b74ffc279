/*
 * Fills the buffer past its capacity and checks that the newest items remain, oldest first.
 */
import { RingBuffer } from './ring_buffer';

describe('RingBuffer', () => {
  test('holds 1000 records; the 1001st evicts the first', () => {
    const buffer = new RingBuffer<number>();
    for (let n = 1; n <= 1000; n += 1) buffer.add(n);
    expect(buffer.length).toBe(1000);
    expect(buffer.toArray()[0]).toBe(1);
    buffer.add(1001);
    const items = buffer.toArray();
    expect(items.length).toBe(1000);
    expect(items[0]).toBe(2);
    expect(items[999]).toBe(1001);
  });

  // Capacity 3 receives 0 to 9: seven overwrites leave the start at 7 % 3 = 1, and reading from
  // there gives 7, 8, 9.
  test.each([1, 2, 3, 7, 10])('keeps the newest in order after wrapping many times (capacity %i)', (capacity) => {
    const buffer = new RingBuffer<number>(capacity);
    const added = Array.from({ length: capacity * 3 + 1 }, (_, n) => n);
    for (const n of added) buffer.add(n);
    expect(buffer.toArray()).toEqual(added.slice(-capacity));
  });
});
