/*
 * Drives NetworkStateService with connectivity lists fed in through a port and checks the
 * isConnected value that results. A list reaches the service by two routes, the single read in
 * init and the subscription opened just before it, and the cases cover each route, their overlap
 * and a failed read. Most cases build their own service; the last one goes through the
 * process-wide instance.
 */
import { autorun } from 'mobx';

import { installNodePlatform, NodeConnectivity } from '../../platform/node';
import type { ConnectivityKinds, ConnectivityPort } from '../../platform/ports';
import { NetworkStateService } from './network_state_service';

describe('NetworkStateService', () => {
  test('is connected before init', () => {
    expect(new NetworkStateService(new NodeConnectivity(['none'])).isConnected).toBe(true);
  });

  // Only 'none' decides: it wins even beside 'wifi', while an empty list counts as connected.
  test.each<[ConnectivityKinds, boolean]>([
    [['wifi'], true],
    [['mobile', 'vpn'], true],
    [['none'], false],
    [['wifi', 'none'], false],
    [[], true],
  ])('the list %j gives isConnected %s', async (kinds, connected) => {
    const service = new NetworkStateService(new NodeConnectivity(kinds));
    await service.init();
    expect(service.isConnected).toBe(connected);

    // The same list now arrives as a change after init, starting from a connected state.
    const changing = new NodeConnectivity(['ethernet']);
    const followed = new NetworkStateService(changing);
    await followed.init();
    changing.set(kinds);
    expect(followed.isConnected).toBe(connected);
  });

  test('follows changes observably', async () => {
    const connectivity = new NodeConnectivity(['wifi']);
    const service = new NetworkStateService(connectivity);
    await service.init();
    const seen: boolean[] = [];
    // autorun runs once immediately, which records the leading true before any change.
    const stop = autorun(() => seen.push(service.isConnected));
    connectivity.set(['none']);
    connectivity.set(['mobile']);
    stop();
    expect(seen).toEqual([true, false, true]);
  });

  test('a change delivered while the first read is pending wins over its older answer', async () => {
    let listener: ((kinds: ConnectivityKinds) => void) | undefined;
    let answer: ((kinds: ConnectivityKinds) => void) | undefined;
    const port: ConnectivityPort = {
      current: () => new Promise((resolve) => (answer = resolve)),
      subscribe: (l) => {
        listener = l;
        return () => {};
      },
      wifiIpAddress: async () => null,
    };
    const service = new NetworkStateService(port);
    const initialising = service.init();
    // init has already subscribed and called current by the time it returns its promise, so both
    // callbacks are set. This change raises the counter from 0 to 1, and the later ['wifi'] is
    // dropped.
    listener!(['none']);
    answer!(['wifi']);
    await initialising;
    expect(service.isConnected).toBe(false);
  });

  test('a failing first read keeps the last known state', async () => {
    const port: ConnectivityPort = {
      current: () => Promise.reject(new Error('no connectivity service')),
      subscribe: () => () => {},
      wifiIpAddress: async () => null,
    };
    const service = new NetworkStateService(port);
    // init swallows the rejection, leaving the initial true in place.
    await expect(service.init()).resolves.toBeUndefined();
    expect(service.isConnected).toBe(true);
  });

  test('the process instance reads the installed platform', async () => {
    const node = installNodePlatform({ connectivity: ['none'] });
    const service = NetworkStateService.instance;
    expect(NetworkStateService.instance).toBe(service);
    await service.init();
    expect(service.isConnected).toBe(false);
    node.connectivity.set(['wifi']);
    expect(service.isConnected).toBe(true);
  });
});
