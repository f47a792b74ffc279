/*
 * Exercises the estimator with a stub loader, so the tests decide when a map arrives and what it
 * holds. They follow the path from load request through attachment to the estimate. A load is
 * started once per file, and its result counts only if neither a reset nor a file switch came in
 * between.
 */
import { DeviceConnectionState } from '../cnc_lib/device_connection_state';
import { StatusParser } from '../cnc_lib/status_parser';
import { RemainingTimeEstimator } from './remaining_time_estimator';

const MAP = [2, 3, 4, 4, 4, 4, 4, 4, 4, 4, 4, 4, 4, 4];

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((res) => (resolve = res));
  return { promise, resolve };
}

describe('RemainingTimeEstimator', () => {
  test('loads once per file, attaches only for the view still showing that file, and estimates from it', async () => {
    const load = jest.fn(async () => MAP);
    const estimator = new RemainingTimeEstimator({ load });
    // A missing path must not use up the single load, or the file would get no map once its copy
    // exists.
    await estimator.maybeStartMappingLoad(null, 'k', () => true);
    expect([load.mock.calls.length, estimator.mappingLoadStarted]).toEqual([0, false]);
    await estimator.maybeStartMappingLoad('/a.nc', 'k', () => true);
    await estimator.maybeStartMappingLoad('/a.nc', 'k', () => true);
    expect(load).toHaveBeenCalledTimes(1);
    const status = StatusParser.parseStatusMessage('<Run|MPos:0,0,0|P:2,10,5>');
    // The first tick only primes the clock, so nothing has elapsed and all 14 seconds remain. The
    // cached -1 matters: a figure of 0 or more would be kept on this tick.
    expect(
      estimator.apply({ cachedRemainingSeconds: -1 }, 1000, DeviceConnectionState.idle, status).cachedRemainingSeconds,
    ).toBe(14);
  });

  test('a map that arrives after the user switched files, or after a reset, is not attached', async () => {
    const pending = deferred<number[] | null>();
    const estimator = new RemainingTimeEstimator({ load: () => pending.promise });
    let current = 'first';
    const started = estimator.maybeStartMappingLoad('/a.nc', 'first', (key) => key === current);
    current = 'second';
    pending.resolve(MAP);
    await started;
    expect(estimator.progressTracker).toBeNull();

    // Here isCurrent stays true, so only the generation number, raised by reset, can turn the late
    // map away.
    const again = deferred<number[] | null>();
    const other = new RemainingTimeEstimator({ load: () => again.promise });
    const loading = other.maybeStartMappingLoad('/a.nc', 'k', () => true);
    other.reset();
    again.resolve(MAP);
    await loading;
    expect(other.progressTracker).toBeNull();
  });

  test('an empty or missing map leaves no tracker, and the load is not retried for that file', async () => {
    const load = jest.fn(async () => null);
    const estimator = new RemainingTimeEstimator({ load });
    await estimator.maybeStartMappingLoad('/a.nc', 'k', () => true);
    await estimator.maybeStartMappingLoad('/a.nc', 'k', () => true);
    expect([estimator.progressTracker, load.mock.calls.length]).toEqual([null, 1]);
    estimator.attachProgressTracker([]);
    expect(estimator.progressTracker).toBeNull();
  });
});
