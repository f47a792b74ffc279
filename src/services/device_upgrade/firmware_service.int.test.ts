/*
 * Drives the version check and the firmware download over real https sockets on the local machine.
 * A simulated service, started once, answers the ordinary cases, and a second server with a
 * replaceable handler gives replies that are too long or too slow. The download tests first obtain
 * their entry through a version check, so both services run in sequence. The simulator's state is
 * shared between tests: its reports pile up, and a test that adds firmware has to take it out
 * again.
 */
import { existsSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { Agent, createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';

import { encodeSimBody, type FirmwareSim, startFirmwareSim } from '../../../tools/firmware-sim/firmware_sim';
import { localCertificates } from '../../../tools/local-ca/local_ca';
import { installNodePlatform } from '../../platform/node';
import { createFirmwareHttp, FIRMWARE_REPLY_LIMIT } from './firmware_http';
import { DeviceInfo, UpdateLogEntry } from './firmware_models';
import { FIRMWARE_SIZE_LIMIT, FirmwareUpgradeExecutor } from './firmware_upgrade_executor';
import { swapCase, UpgradeService } from './upgrade_service';

let sim: FirmwareSim;
/**
 * A function, because `sim` has no value until `beforeAll` has run. Naming the `http` adapter
 * makes `download` take its streaming branch, which the size tests below depend on.
 */
const trusting = () => createFirmwareHttp({ adapter: 'http', httpsAgent: new Agent({ ca: sim.certificate }) });
/**
 * The power-on time is deliberately unpadded, so the report is only right if the formatter fills
 * in zeros and seconds.
 */
const info = (type = 'V7') =>
  new DeviceInfo(type, '1.0.0', '1.4.2', 'cfg', 'probe', 'Android 14', 'WiFi', 'SN-1', '2024-3-5 7:08', 10, 5);

beforeAll(async () => {
  installNodePlatform();
  sim = await startFirmwareSim();
});
afterAll(() => sim.close());

describe('firmware version check against the stand-in service', () => {
  it("sends the swap-cased report and reads the model's versions", async () => {
    // The expected versions are neither ascending nor descending: the client keeps the order of
    // the reply and does not sort.
    const result = await new UpgradeService(() => sim.url, trusting()).checkFirmwareUpdates(info('V7PRO'));
    expect(result.error).toBeUndefined();
    expect(result.response!.firmwareLogs.map((e) => e.version)).toEqual(['1.4.2', '1.5.0', '1.3.9']);
    expect(sim.reports.at(-1)).toMatchObject({
      Device_Type: 'V7PRO',
      Machine_SN: 'SN-1',
      FIRST_POWER_ON: '2024/03/05 07:08:00',
      TOTAL_POWER_ON: 10,
    });
    // Compares the names and their order, so a field added, lost or moved in the report fails
    // here.
    expect(Object.keys(sim.reports.at(-1)!)).toEqual(Object.keys(info().toJson()));
  });

  it("reports the service's own error text for a refused check", async () => {
    // The reply body still decodes, so its `Reason` becomes the error; a body that did not decode
    // would give "HTTP 403" instead.
    sim.failNextCheck(403, { Reason: 'Unknown machine' });
    expect(await new UpgradeService(() => sim.url, trusting()).checkFirmwareUpdates(info())).toEqual({
      error: 'Unknown machine',
    });
  });

  // The address is refused before any request is made, the certificate during the TLS handshake.
  // The rows hold functions because `sim.url` does not exist yet when the table is built.
  it.each([
    ['an http service address', () => sim.url.replace('https:', 'http:'), trusting],
    ['a certificate nobody trusts', () => sim.url, () => createFirmwareHttp({ adapter: 'http' })],
  ])('refuses %s', async (_name, url, http) => {
    // An unchanged count shows that the machine's report never reached the service, which an error
    // result alone would not prove.
    const before = sim.reports.length;
    const result = await new UpgradeService(url, http()).checkFirmwareUpdates(info());
    expect(result.response).toBeUndefined();
    expect(result.error).toMatch(/^Exception: /);
    expect(sim.reports.length).toBe(before);
  });
});

describe('a hostile version service', () => {
  type Handler = (request: IncomingMessage, response: ServerResponse) => void;
  let server: Server;
  let origin = '';
  let handler: Handler = (_q, response) => response.writeHead(500).end();

  beforeAll(async () => {
    const certificates = localCertificates();
    // The arrow looks `handler` up at each request, so a test can replace it while the server is
    // listening.
    server = createServer({ key: certificates.serverKey, cert: certificates.serverCertificate }, (q, r) =>
      handler(q, r),
    );
    // Port 0 lets the system pick a free port, which is read back for `origin`.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(
    () =>
      new Promise<void>((resolve) => {
        // `close` waits for open connections to end, so its callback could be held up without the
        // call that follows.
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  );

  const check = () => new UpgradeService(() => origin, trusting()).checkFirmwareUpdates(info());
  const versions = (note: string) =>
    encodeSimBody({
      V7: [{ Version: '1.5.0', ReleaseNote: note, Publish_Datetime: '', URL: `${origin}/f`, MD5: 'ab' }],
    });

  it.each<[string, boolean]>([
    ['with its length', true],
    ['without a length, cut off while it is still sending', false],
  ])('refuses a reply longer than the cap %s', async (_name, withLength) => {
    // A valid answer, only too long: its size alone refuses it.
    const body = Buffer.from(versions('x'.repeat(FIRMWARE_REPLY_LIMIT)));
    // 1 MiB a piece, written up to 64 times.
    const filler = Buffer.alloc(1 << 20, 0x41);
    let finished = false;
    let closed!: Promise<void>;
    handler = (_q, response) => {
      // Set inside the handler, so it exists only once a request has come in; `check()` has to
      // finish before it is awaited.
      closed = new Promise((resolve) => response.once('close', resolve));
      response.once('finish', () => (finished = true));
      if (withLength) return void response.writeHead(200, { 'Content-Length': body.length }).end(body);
      response.writeHead(200);
      // 64 MB at the pace the client reads: far more than any socket buffer holds.
      let left = 64;
      const pump = () => {
        while (left > 0 && !response.destroyed) {
          left--;
          // `write` returns false once the buffer is full; leaving here and resuming on `drain`
          // keeps the server from queueing all 64 pieces itself. That is what makes `finished`
          // tell whether the client really took them.
          if (!response.write(filler)) return void response.once('drain', pump);
        }
        response.end();
      };
      pump();
    };
    expect(await check()).toEqual({ error: `Exception: Firmware body over ${FIRMWARE_REPLY_LIMIT} bytes` });
    // Only after the close is `finished` final; read earlier, it could be false merely because the
    // server was still sending.
    await closed;
    if (!withLength) expect(finished).toBe(false);
  });

  it('ends an exchange that trickles on past the check time-out as a whole', async () => {
    // Only the app's own timers are fake; the sockets keep their real clock.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'setInterval', 'Date'] });
    try {
      let reply!: ServerResponse;
      const asked = new Promise<void>((resolve) => {
        handler = (_q, response) => {
          reply = response;
          response.writeHead(200);
          response.write('e');
          resolve();
        };
      });
      const result = check();
      // The fake clock stands still until the server has answered with its first byte, so the
      // time-out strikes in the middle of a body.
      await asked;
      // One byte every 10 s, never a silence long enough for the idle time-out.
      for (let i = 0; i < 4; i++) {
        // Four steps make 40 s against a check time-out of 30 s, while each gap stays at 10 s.
        // Only a deadline on the whole exchange can end this.
        await jest.advanceTimersByTimeAsync(10_000);
        if (!reply.destroyed) reply.write('y');
      }
      expect(await result).toEqual({ error: 'Exception: Request timeout' });
      // A timer still counted here would be one the finished exchange had left behind.
      expect(jest.getTimerCount()).toBe(0);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('firmware download', () => {
  async function offered(type: string): Promise<UpdateLogEntry[]> {
    return (await new UpgradeService(() => sim.url, trusting()).checkFirmwareUpdates(info(type))).response!
      .firmwareLogs as UpdateLogEntry[];
  }

  it('keeps a file whose digest matches, upper-case MD5 included, with progress', async () => {
    const entry = (await offered('R3')).find((e) => e.version === '1.5.0')!;
    const progress: number[] = [];
    // A last ratio of 1 also needs a declared length: without one the total is reported as 0 and
    // the division gives Infinity.
    const path = await new FirmwareUpgradeExecutor({ http: trusting() }).downloadFirmware(entry, (received, total) =>
      progress.push(received / total),
    );
    expect(path).toMatch(/firmware_1\.5\.0\.bin$/);
    expect(existsSync(path!)).toBe(true);
    expect(progress.at(-1)).toBe(1);
  });

  it('drops a file whose digest differs and leaves nothing behind', async () => {
    const entry = (await offered('R3')).find((e) => e.version === '1.6.0-bad')!;
    const executor = new FirmwareUpgradeExecutor({ http: trusting() });
    expect(await executor.downloadFirmware(entry, () => undefined)).toBeNull();
    const files = installNodePlatform().files;
    expect(await files.exists(files.join(await files.temporaryDirectory(), 'firmware_1.6.0-bad.bin'))).toBe(false);
  });

  it('refuses an http firmware URL without fetching it', async () => {
    // Bare mocks return undefined, which the executor would also turn into null. The call checks
    // below are therefore what prove that nothing was fetched.
    const request = jest.fn();
    const download = jest.fn();
    const entry = new UpdateLogEntry(
      '1.5.0',
      '',
      '',
      `${sim.url.replace('https:', 'http:')}/files/firmware-1.5.0.bin`,
      'abc',
    );
    expect(
      await new FirmwareUpgradeExecutor({ http: { request, download } }).downloadFirmware(entry, () => undefined),
    ).toBeNull();
    expect(request).not.toHaveBeenCalled();
    expect(download).not.toHaveBeenCalled();
  });

  it.each<['endless' | 'declared', string]>([
    ['endless', 'a body without end and without a length'],
    ['declared', 'a body that declares 1 GiB'],
  ])(
    '%s: %s fails at the firmware size limit, held no more than a piece at a time, and leaves nothing behind',
    async (endless) => {
      const version = `9.9.${endless}`;
      sim.firmware.push({
        version,
        releaseNote: '',
        publishDatetime: '',
        models: ['R3'],
        content: Buffer.from('firmware head\n'),
        endless,
      });
      try {
        const entry = (await offered('R3')).find((e) => e.version === version)!;
        const files = installNodePlatform().files;
        const target = files.join(await files.temporaryDirectory(), `firmware_${version}.bin`);
        let largestPiece = 0;
        let writtenAtLimit = 0;
        const http = trusting();
        const watched = {
          ...http,
          download: (request: Parameters<typeof http.download>[0]) =>
            http.download({
              ...request,
              // Wraps the executor's own `onChunk` to measure each piece and then the file. The
              // download waits for this promise, so the size is read before another piece can be
              // appended.
              onChunk: async (bytes) => {
                largestPiece = Math.max(largestPiece, bytes.length);
                await request.onChunk(bytes);
                writtenAtLimit = (await files.stat(target)).size;
              },
            }),
        };
        expect(
          await new FirmwareUpgradeExecutor({ http: watched }).downloadFirmware(entry, () => undefined),
        ).toBeNull();
        // Whatever arrived went to the file as it came (declared too large: nothing at all), and went again.
        expect(writtenAtLimit).toBeLessThanOrEqual(FIRMWARE_SIZE_LIMIT);
        // The piece that would cross the 32 MiB limit is refused before it is written. With pieces
        // under 1 MiB, the file must have grown past 31 MiB by then. In the declared case no piece
        // arrives and the size stays 0.
        if (endless === 'endless') expect(writtenAtLimit).toBeGreaterThan(FIRMWARE_SIZE_LIMIT - (1 << 20));
        expect(largestPiece).toBeLessThan(1 << 20);
        expect(await files.exists(target)).toBe(false);
      } finally {
        // The list is shared, so the added version is removed even when an expectation fails.
        sim.firmware = sim.firmware.filter((e) => e.version !== version);
      }
    },
  );
});

// The same function encodes the report and decodes the reply, so it has to undo itself and leave
// the other base64 characters as they are.
test('the case swap is its own inverse and leaves digits and signs alone', () => {
  expect(swapCase('aZ09+/=')).toBe('Az09+/=');
  expect(swapCase(swapCase('eyJhIjoxfQ=='))).toBe('eyJhIjoxfQ==');
});
