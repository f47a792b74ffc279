import { NodeBleCentral } from '../../src/platform/node/node_ble_central';
import { BlufiSim, type BlufiSimOptions } from './blufi_sim';

/** A test salt shared by the peer and the app's security layer of one test. */
export const TEST_SALT = Uint8Array.from({ length: 32 }, (_, i) => (i * 13 + 5) & 0xff);

/** A central with one simulated peer in range. */
export function simulatedPeer(options: BlufiSimOptions = {}): { central: NodeBleCentral; sim: BlufiSim } {
  const central = new NodeBleCentral();
  const sim = new BlufiSim({ salt: TEST_SALT, ...options });
  central.addPeripheral(sim);
  return { central, sim };
}

/**
 * Runs fake timers forward until the promise settles (or `limitMs` of fake
 * time passed) and returns its outcome, so a failure can be asserted too.
 */
export async function settle<T>(
  promise: Promise<T>,
  limitMs = 120000,
  stepMs = 50,
): Promise<{ value?: T; error?: unknown; settled: boolean }> {
  let outcome: { value?: T; error?: unknown; settled: boolean } = { settled: false };
  promise.then(
    (value) => (outcome = { value, settled: true }),
    (error) => (outcome = { error, settled: true }),
  );
  for (let t = 0; t < limitMs && !outcome.settled; t += stepMs) await jest.advanceTimersByTimeAsync(stepMs);
  await jest.advanceTimersByTimeAsync(0);
  return outcome;
}
