/*
 * Pins down when the two stream classes run their listeners: BroadcastStream in a microtask after
 * emit, SyncBroadcastStream inside emit itself. The listeners push what they get into a local
 * array, which is then compared before or after the microtask queue has run.
 */
import { BroadcastStream, setListenerErrorReporter, SyncBroadcastStream } from './broadcast_stream';

describe('BroadcastStream', () => {
  test('delivers later, in emit order, to the listeners present at emit time', async () => {
    const stream = new BroadcastStream<number>();
    const seen: string[] = [];
    stream.listen((v) => seen.push(`a${v}`));
    stream.emit(1);
    stream.listen((v) => seen.push(`b${v}`));
    stream.emit(2);
    expect(seen).toEqual([]);
    // Both emits queued their microtasks before this await queued its continuation, so one turn is
    // enough for both deliveries.
    await Promise.resolve();
    expect(seen).toEqual(['a1', 'a2', 'b2']);
  });

  test('a cancelled listener gets nothing, not even what was already queued', async () => {
    const stream = new BroadcastStream<number>();
    const seen: number[] = [];
    const subscription = stream.listen((v) => seen.push(v));
    stream.emit(1);
    subscription.cancel();
    await Promise.resolve();
    expect(seen).toEqual([]);
  });

  test('a throwing listener does not stop the others', async () => {
    const errors: unknown[] = [];
    // The reporter is module-wide state; replacing it sends the boom error into this array instead
    // of to console.error.
    setListenerErrorReporter((error) => errors.push(error));
    const stream = new BroadcastStream<number>();
    const seen: number[] = [];
    stream.listen(() => {
      throw new Error('boom');
    });
    stream.listen((v) => seen.push(v));
    stream.emit(7);
    await Promise.resolve();
    expect(seen).toEqual([7]);
    expect(errors).toHaveLength(1);
  });
});

test('SyncBroadcastStream delivers before emit returns', () => {
  const stream = new SyncBroadcastStream<string>();
  const seen: string[] = [];
  stream.listen((v) => seen.push(v));
  stream.emit('now');
  expect(seen).toEqual(['now']);
});
