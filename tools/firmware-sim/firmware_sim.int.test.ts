import { request } from 'node:https';

import { type FirmwareSim, startFirmwareSim } from './firmware_sim';

let sim: FirmwareSim;
beforeAll(async () => {
  sim = await startFirmwareSim({ origins: ['http://127.0.0.1:8081/'] });
});
afterAll(() => sim.close());

function allowedOrigin(method: string, path: string, origin: string): Promise<string | undefined> {
  return new Promise((resolve, reject) => {
    const outgoing = request(
      `${sim.url}${path}`,
      { method, ca: sim.certificate, headers: { Origin: origin } },
      (response) => {
        // The body must be drained: while it stays unread, 'end' does not fire and the promise
        // never settles.
        response.resume();
        response.on('end', () => resolve(response.headers['access-control-allow-origin'] as string | undefined));
      },
    );
    outgoing.on('error', reject);
    outgoing.end();
  });
}

describe('firmware stand-in, read from a browser', () => {
  test.each([
    ['OPTIONS', '/StudioAccess', 'http://127.0.0.1:8081', 'http://127.0.0.1:8081'],
    ['GET', '/files/firmware-1.5.0.bin', 'http://127.0.0.1:8081', 'http://127.0.0.1:8081'],
    ['OPTIONS', '/StudioAccess', 'http://127.0.0.1:9999', undefined],
    ['GET', '/files/firmware-1.5.0.bin', 'https://firmware.example', undefined],
  ])('%s %s from %s gets the grant %s', async (method, path, origin, granted) => {
    expect(await allowedOrigin(method, path, origin)).toBe(granted);
  });
});
