/*
 * Drives the provisioning client through connecting, key negotiation, listing networks, sending
 * credentials and asking for status, against a simulated machine that can be told to misbehave.
 * Most tests start from a secured client, since the encrypted requests need a finished
 * negotiation. The simulator keeps the frames and write sizes it received, and the harness gathers
 * what the client's callbacks report, so both ends of the link can be checked. Outcomes are read
 * as a value or an error, and the fake timers let time-outs of many seconds pass at once.
 */
import type { BlufiSimOptions } from '../../../tools/blufi-sim/blufi_sim';
import { settle, simulatedPeer, TEST_SALT } from '../../../tools/blufi-sim/blufi_sim_harness';
import { BlufiClient, BlufiStateError, BlufiTimeoutError, type BlufiWifiEntry } from './blufi_client';
import { bigIntToBytes, BlufiSecurity } from './blufi_security';

// The client against the simulated provisioning peer, in one process, on fake timers.

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The arrays belong to one harness and grow with every callback, so a test can check the order of
 * events as well as their content, or read the newest list with at(-1).
 */
function harness(options: BlufiSimOptions = {}) {
  const { central, sim } = simulatedPeer(options);
  const client = new BlufiClient({ central, security: new BlufiSecurity({ salt: TEST_SALT }) });
  const lists: BlufiWifiEntry[][] = [];
  const states: number[] = [];
  const errors: Array<[number, string]> = [];
  client.onWifiListReceived = (list) => lists.push(list);
  client.onWifiStatusReceived = (state) => states.push(state);
  client.onDeviceError = (code, text) => errors.push([code, text]);
  return { central, sim, client, lists, states, errors, device: { deviceId: sim.id } };
}

/**
 * Connecting must come before negotiating, and both are asserted here so that a broken set-up
 * fails at its cause and not in a later check.
 */
async function secured(options: BlufiSimOptions = {}) {
  const h = harness(options);
  expect((await settle(h.client.connect(h.device))).error).toBeUndefined();
  expect((await settle(h.client.negotiateSecurity())).error).toBeUndefined();
  return h;
}

describe('BlufiClient against the simulated peer', () => {
  test('negotiation: 30 frames with sequences 0..29, fragments of at most 20 bytes', async () => {
    const h = await secured();
    expect(h.client.isSecure).toBe(true);
    expect(h.sim.received.map((f) => f.seq)).toEqual([...Array(30).keys()]);
    // Frame 0 opens the negotiation and frame 29 closes it; the 28 between them carry the key
    // data. At most 16 data bytes plus a 4-byte header make the 20-byte write checked below. The
    // flag 0x10 marks that more fragments follow, so the last one has 0.
    const fragments = h.sim.received.slice(1, 29);
    expect(fragments.every((f) => f.type === 1 && f.subtype === 0 && f.length <= 16)).toBe(true);
    expect(fragments.slice(0, 27).every((f) => f.fc === 0x10)).toBe(true);
    expect(fragments[27].fc).toBe(0);
    expect(h.sim.received[29]).toMatchObject({ type: 0, subtype: 1, fc: 0x02 });
    expect(Math.max(...h.sim.writeSizes)).toBe(20);
  });

  test.each([
    ['one frame', {}],
    ['fragments with remaining counts', { faults: { fragmentKey: 40 } }],
    ['split and merged notifications', { faults: { fragmentKey: 50, splitNotifications: 7 } }],
  ])('the public value in %s: list, credentials and status work', async (_name, options) => {
    const h = await secured(options);
    await settle(h.client.requestWifiList());
    expect(h.lists.at(-1)).toEqual([
      { ssid: 'Workshop', rssi: -48 },
      { ssid: 'HomeNet 5G', rssi: -67 },
      { ssid: 'Café Ü', rssi: -83 },
    ]);
    await settle(h.client.sendWifiCredentials('Workshop', 'chips-and-shavings'));
    expect(h.sim.requestedSsid).toBe('Workshop');
    expect(h.states).toContain(0);
    expect((await settle(h.client.getWifiStatus())).value).toBe(0);
    // Every frame after the negotiation carried the next sequence number.
    expect(h.sim.received.map((f) => f.seq)).toEqual([...Array(h.sim.received.length).keys()]);
  });

  test('a 15-byte SSID is one 21-byte frame written as 20 + 1 under one sequence', async () => {
    const h = await secured({ networks: [{ ssid: 'ABCDEFGHIJKLMNO', rssi: -40, password: 'x' }] });
    // The simulator's log already holds the negotiation's writes, so the count taken here marks
    // where the credentials begin. The frame has 4 header bytes, 15 of name and 2 of checksum: 21
    // bytes, one more than a write takes.
    const before = h.sim.writeSizes.length;
    await settle(h.client.sendWifiCredentials('ABCDEFGHIJKLMNO', 'x'));
    expect(h.sim.writeSizes.slice(before, before + 2)).toEqual([20, 1]);
    expect(h.sim.requestedSsid).toBe('ABCDEFGHIJKLMNO');
  });

  test('a wrong password: error 15 and state 1', async () => {
    const h = await secured();
    await settle(h.client.sendWifiCredentials('Workshop', 'wrong'));
    expect(h.errors).toContainEqual([15, 'WiFi 四次握手超时（通常为密码错误）']);
    // The exact match also shows that no success state was reported before or after the failure.
    expect(h.states).toEqual([1]);
  });

  test('device errors 11 and 205 reach the callback and leave the client secure', async () => {
    const h = await secured({ faults: { errorOnList: 11, errorOnConnect: 205 } });
    await settle(h.client.requestWifiList());
    await settle(h.client.sendWifiCredentials('Workshop', 'chips-and-shavings'));
    expect(h.errors.map(([code]) => code)).toEqual([11, 205]);
    // An error in place of the list must not show up as an empty list, so the list callback is
    // expected to stay silent.
    expect(h.lists).toEqual([]);
    expect(h.client.isSecure).toBe(true);
  });

  test.each([
    ['error 6 ends it at once', { errorOnNegotiation: 6 }, BlufiStateError, /code=6/],
    ['silence times out after 15 s', { silentNegotiation: true }, BlufiTimeoutError, /public key/],
    ['a forced value of 1 is refused', { publicValue: Uint8Array.of(1) }, Error, /out of range/],
  ])('negotiation failure: %s', async (_name, faults, type, text) => {
    const h = harness({ faults });
    await settle(h.client.connect(h.device));
    const outcome = await settle(h.client.negotiateSecurity());
    expect(outcome.error).toBeInstanceOf(type);
    expect(String(outcome.error)).toMatch(text);
    expect(h.client.isSecure).toBe(false);
    // This call isn't wrapped in settle: nothing moves the fake clock, so the refusal has to come
    // without waiting for a timer.
    await expect(h.client.requestWifiList()).rejects.toThrow(/negotiation not complete/);
  });

  test('a forced value of P-1 is refused', async () => {
    const P = BigInt(
      '0xfd0ad3a90832c882781ec0fe660a3a76f8dab805fa219a28ce50e9ad6c9e11613566ab15a13354f44305a5391e4810706b4a95d4793d239aca13265a1b34e9e42564f05deb5b299cf86b63cdbf9a7bc173e558a5eb57b2c5eb9a1d6510b21bf3695a52701843ffc479ca77d8b9eb1256da2c29000f38f80d4cb1caeee7d09834',
    );
    // P-1 raised to any power gives 1 or P-1, so the shared secret could take just two values. The
    // value 1 in the table above is the similar case with a single outcome.
    const h = harness({ faults: { publicValue: bigIntToBytes(P - 1n, 128), fragmentKey: 30 } });
    await settle(h.client.connect(h.device));
    expect(String((await settle(h.client.negotiateSecurity())).error)).toMatch(/out of range/);
  });

  test('status: no answer within 5 s gives 2; an overlapped question ends by its own time-out', async () => {
    const h = await secured({ faults: { silentStatus: true } });
    const first = h.client.getWifiStatus();
    // The second question starts while the first is still waiting. With 5 s each, they are due at
    // 5 s and 6 s, and both must end with 2.
    await jest.advanceTimersByTimeAsync(1000);
    const second = h.client.getWifiStatus();
    const [a, b] = await Promise.all([settle(first), settle(second)]);
    expect([a.value, b.value]).toEqual([2, 2]);
  });

  test('connect fails and ends disconnected without the notify characteristic, or when nobody answers', async () => {
    const missing = harness({ faults: { missingNotifyCharacteristic: true } });
    expect(String((await settle(missing.client.connect(missing.device))).error)).toMatch(/ff02/);
    expect(missing.client.isConnected).toBe(false);
    // The link was already open when the characteristic turned out to be missing, so the failed
    // connect has to close it again.
    expect(missing.central.calls.at(-1)).toBe(`disconnect ${missing.sim.id}`);
    const silent = harness({ faults: { refuseConnection: true } });
    const outcome = await settle(silent.client.connect(silent.device));
    expect(String(outcome.error)).toMatch(/timed out/);
    expect(silent.central.calls[0]).toBe(`connect ${silent.sim.id} 15000`);
  });

  test('a link dropped after the credentials: connection lost, status questions fail instead of hanging', async () => {
    const h = await secured({ faults: { dropAfterCredentials: true } });
    let lost = 0;
    h.client.onConnectionLost = () => lost++;
    await settle(h.client.sendWifiCredentials('Workshop', 'chips-and-shavings'));
    // The count checks that the loss is reported exactly once, even though the link drops in the
    // middle of a send.
    expect(lost).toBe(1);
    expect(h.client.isConnected).toBe(false);
    await expect(h.client.getWifiStatus()).rejects.toThrow(BlufiStateError);
  });

  test('a link dropped after the network name: the send fails and the password never reaches the machine', async () => {
    const h = await secured({ faults: { dropAfterSsid: true } });
    const outcome = await settle(h.client.sendWifiCredentials('Workshop', 'chips-and-shavings'));
    expect(outcome.error).toBeInstanceOf(BlufiStateError);
    // This flag tells a caller whether the machine could have started joining: here the link
    // dropped before the connect frame, so it stays false.
    expect(h.client.connectFrameSent).toBe(false);
    expect(h.sim.requestedSsid).toBe('Workshop');
    // Type 1 with subtype 3 is the password frame; the name frame did arrive, as the line above
    // shows.
    expect(h.sim.received.some((f) => f.type === 1 && f.subtype === 3)).toBe(false);
  });

  test.each([
    ['joined', {}, 'chips-and-shavings', true],
    ['dropped after the network name', { faults: { dropAfterSsid: true } }, 'chips-and-shavings', false],
    ['dropped after the connect frame', { faults: { dropAfterCredentials: true } }, 'chips-and-shavings', true],
    ['refused as too long', {}, 'p'.repeat(65), false],
  ])('the plain password bytes are zeroed when the attempt is %s', async (_name, options, password, connectSent) => {
    // The spy still runs the real encoder and keeps the arrays it returned. Those are the client's
    // own buffers and not copies, so zeroing them later is visible here.
    const encode = jest.spyOn(TextEncoder.prototype, 'encode');
    try {
      const h = await secured(options);
      await settle(h.client.sendWifiCredentials('Workshop', password));
      const made = encode.mock.calls.flatMap(([text], i) =>
        text === password ? [encode.mock.results[i].value as Uint8Array] : [],
      );
      // Without this check the loop below would pass on an empty list, for instance if the
      // password were encoded in some other way.
      expect(made.length).toBeGreaterThan(0);
      for (const bytes of made) expect(bytes.every((b) => b === 0)).toBe(true);
      expect(h.client.connectFrameSent).toBe(connectSent);
    } finally {
      // The spy sits on the shared prototype, so it is removed even when an expectation fails;
      // otherwise it would stay in place for later tests.
      encode.mockRestore();
    }
  });

  test('credentials too long for the machine are refused before anything is sent', async () => {
    const h = await secured();
    const sent = h.sim.received.length;
    await expect(h.client.sendWifiCredentials('x'.repeat(33), 'p')).rejects.toThrow(/network name/);
    // The limit is about bytes: "é" takes two in UTF-8, so these 33 characters make 66.
    await expect(h.client.sendWifiCredentials('Workshop', 'é'.repeat(33))).rejects.toThrow(/password/);
    expect(h.sim.received.length).toBe(sent);
  });

  test('disconnect resets the counter, and a second connect starts at sequence 0', async () => {
    const h = await secured();
    await h.client.disconnect();
    expect(h.client.isConnected || h.client.isSecure).toBe(false);
    // The simulator's log goes on across connections, so this index finds the first frame of the
    // second one.
    const before = h.sim.received.length;
    await settle(h.client.connect(h.device));
    await settle(h.client.negotiateSecurity());
    expect(h.sim.received[before].seq).toBe(0);
    await expect(h.client.connect(h.device)).rejects.toThrow(/Already connected/);
  });
});

describe('BlufiClient.parseWifiList', () => {
  // The length byte counts the signal byte plus the name. In the first row 5 means one signal byte
  // and four letters, and 0xc4 read as signed is 196 - 256 = -60. In the second, 9 bytes are
  // announced but two remain, so that record is dropped and "A" is kept. A length of 1 leaves an
  // empty name. In the last row 0xe9 followed by 0x74 isn't valid UTF-8, so each byte becomes one
  // character.
  test.each([
    ['stops at a zero length', [0x05, 0xc4, 0x61, 0x62, 0x63, 0x64, 0x00], [{ ssid: 'abcd', rssi: -60 }]],
    ['drops a record running past the end', [0x02, 0xd0, 0x41, 0x09, 0xd0, 0x42], [{ ssid: 'A', rssi: -48 }]],
    ['an SSID of no bytes', [0x01, 0x10], [{ ssid: '', rssi: 16 }]],
    ['Latin-1 when not UTF-8', [0x03, 0xb0, 0xe9, 0x74], [{ ssid: 'ét', rssi: -80 }]],
  ])('%s', (_name, bytes, expected) => {
    expect(BlufiClient.parseWifiList(Uint8Array.from(bytes))).toEqual(expected);
  });
});
