/*
 * Sends one status poll from inside the page through the relay to the simulated machine. It first
 * checks that the relay address has moved from the page's address to session storage, then opens a
 * channel, and at last checks both ends: bytes came back to the page, and the simulator recorded
 * the "?".
 */
import { encodeTextFrame, PacketType } from '../tools/machine-sim/sim_frames';
import { servePreviewWithMachine } from './support/machine_preview';

const preview = servePreviewWithMachine();
const REAL_TIME = PacketType.realtime;

test('the preview finds its relay from the address and reaches the simulated machine through it', async () => {
  const { context, page, errors } = await preview.open();
  // The parameter leaves the address bar (links see the app's own path) and stays for reloads.
  expect(new URL(page.url()).searchParams.has('relay')).toBe(false);
  expect(await page.evaluate(() => sessionStorage.getItem('quorix.relay_url'))).toBe(preview.machine.relay.url);

  // A channel opened by the preview's own page: port 2222 on loopback is the simulator.
  const statusPoll = Array.from(encodeTextFrame(REAL_TIME, '?'));
  const reply = await page.evaluate(
    ({ relayUrl, frame }) =>
      new Promise<{ opened: string; replyBytes: number }>((resolve, reject) => {
        const ws = new WebSocket(relayUrl);
        // By default binary messages arrive as a Blob, which has no byteLength.
        ws.binaryType = 'arraybuffer';
        let opened = '';
        ws.onopen = () =>
          ws.send(JSON.stringify({ v: 1, kind: 'tcp', host: '127.0.0.1', port: 2222, timeoutMs: 2000 }));
        ws.onmessage = (event) => {
          // The text message is the answer to the open request, and the frame goes out only after
          // it. The first binary message then settles the promise.
          if (typeof event.data === 'string') {
            opened = event.data;
            ws.send(new Uint8Array(frame));
          } else {
            resolve({ opened, replyBytes: (event.data as ArrayBuffer).byteLength });
            ws.close();
          }
        };
        ws.onerror = () => reject(new Error('the relay refused the preview'));
      }),
    { relayUrl: preview.machine.relay.url, frame: statusPoll },
  );
  expect(JSON.parse(reply.opened)).toEqual({ type: 'opened' });
  expect(reply.replyBytes).toBeGreaterThan(0);
  expect(preview.machine.sim.received.some((received) => received.type === REAL_TIME && received.text === '?')).toBe(
    true,
  );
  expect(errors).toEqual([]);
  await context.close();
});
