/*
 * Drives the queue with a task held open by hand, a failing one and a synchronous one, and reads
 * their order from a shared log.
 */
import { SerialQueue } from './serial_queue';

describe('SerialQueue', () => {
  test('runs tasks one at a time in order, and a failing task fails only its own caller', async () => {
    const queue = new SerialQueue();
    const log: string[] = [];
    let release!: () => void;
    const first = queue.run(async () => {
      log.push('first start');
      await new Promise<void>((resolve) => (release = resolve));
      log.push('first end');
      return 1;
    });
    const second = queue.run(async () => {
      log.push('second');
      throw new Error('broken');
    });
    const third = queue.run(() => {
      log.push('third');
      return 3;
    });
    // One microtask turn lets the first task start, which also assigns `release`; calling it
    // sooner would fail, as it is still undefined.
    await Promise.resolve();
    expect(log).toEqual(['first start']);
    release();
    await expect(first).resolves.toBe(1);
    await expect(second).rejects.toThrow('broken');
    await expect(third).resolves.toBe(3);
    expect(log).toEqual(['first start', 'first end', 'second', 'third']);
  });
});
