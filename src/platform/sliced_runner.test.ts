/*
 * Checks that a job cut into slices still delivers its full result and that an error thrown in a
 * step rejects the run. The first test replaces clock and yield, so its slicing is repeatable.
 */
import type { BackgroundTask } from './ports';
import { SlicedInlineWorker } from './sliced_runner';

// Counts to the input, one number per slice step.
const counting: BackgroundTask<number, number[]> = {
  name: 'counting',
  start(limit) {
    const seen: number[] = [];
    return {
      step: () => {
        seen.push(seen.length);
        return seen.length >= limit;
      },
      result: () => seen,
    };
  },
};

describe('SlicedInlineWorker', () => {
  test('gives the loop back between slices and still delivers the whole result', async () => {
    let clock = 0;
    let yields = 0;
    // Every step costs 5 ms of the fake clock; a 12 ms budget holds three steps.
    const worker = new SlicedInlineWorker(
      12,
      async () => void yields++,
      () => (clock += 5),
    );
    expect(await worker.run(counting, 10)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    // The clock moves at each reading: the first slice ends at 17, steps at 10 and 15, and stops
    // at 20. Ten steps thus take five slices, with one yield up front and four between.
    expect(yields).toBeGreaterThan(3);
  });

  test('a task that throws rejects the run', async () => {
    const failing: BackgroundTask<null, never> = {
      name: 'failing',
      start: () => ({
        step: () => {
          throw new Error('bad input');
        },
        result: () => undefined as never,
      }),
    };
    await expect(new SlicedInlineWorker().run(failing, null)).rejects.toThrow('bad input');
  });
});
