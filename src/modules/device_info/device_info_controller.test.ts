/*
 * Drives the device menu controller without any screen: its collaborators are replaced by fakes
 * that write to one shared list of calls. Because there is a single list, the tests can check the
 * order of steps across navigator, device tab and link, such as applying a file before going back.
 * The confirm dialog is a captured callback that a test runs itself.
 */
import { installNodePlatform } from '../../platform/node';
import { AppRoutes } from '../../services/router/app_routes';
import { DeviceInfoController, type DeviceInfoTab } from './device_info_controller';

/**
 * The tab option has two meanings: null means that no device tab exists, while an object, even {},
 * gives a full tab with the passed fields laid over the defaults.
 */
function harness({
  tab = null as Partial<DeviceInfoTab> | null,
  menuEnabled = true,
  storageResult = undefined as string | undefined,
  deviceName = null as string | null,
} = {}) {
  installNodePlatform();
  const calls: string[] = [];
  // Holds the dialog's action until the test calls confirm(), which plays the user's agreement.
  let confirmAction: (() => void) | null = null;
  const fullTab: DeviceInfoTab | undefined = tab
    ? {
        isDeviceInfoMenuRestricted: false,
        headerDeviceName: 'Bench',
        onGcodeSelectedFromStorage: async (path) => {
          calls.push(`apply:${path}`);
          return true;
        },
        deleteCurrentDevice: async () => void calls.push('deleteDevice'),
        ...tab,
      }
    : undefined;
  const controller = new DeviceInfoController(
    { menuEnabled },
    {
      deviceTab: () => fullTab,
      navigator: {
        toNamed: async <T>(name: string, args?: unknown) => {
          calls.push(`open:${name}:${JSON.stringify(args ?? null)}`);
          // Storage alone returns a result, undefined unless the test sets one, which plays the
          // user leaving without a choice.
          return (name === AppRoutes.storagePage ? storageResult : undefined) as T | undefined;
        },
        back: () => void calls.push('back'),
      },
      link: {
        disconnect: async () => void calls.push('disconnect'),
        connectionInfo: deviceName === null ? null : ({ deviceName } as never),
      },
      confirm: (title, content, onConfirm) => {
        calls.push(`confirm:${title}|${content}`);
        confirmAction = onConfirm;
      },
    },
  );
  // Marks the menu as open. Without this call the controller would skip its final step back, and
  // "back" would be missing from the calls.
  controller.onInit();
  return { controller, calls, confirm: () => confirmAction?.() };
}

/**
 * The confirm callback returns no promise to wait for, so a zero timeout lets the pending promise
 * steps finish before the calls are read.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the device menu', () => {
  test('rows follow the device tab; without it the opener decides', () => {
    expect(harness({ tab: { isDeviceInfoMenuRestricted: true } }).controller.rowsEnabled).toBe(false);
    // The opener said false, but an existing unrestricted tab outweighs it.
    expect(harness({ tab: {}, menuEnabled: false }).controller.rowsEnabled).toBe(true);
    expect(harness({ menuEnabled: false }).controller.rowsEnabled).toBe(false);
  });

  test('a restricted machine: every row is inert', async () => {
    const h = harness({ tab: { isDeviceInfoMenuRestricted: true } });
    // Passing enabled as true makes the refusal come from the tab's restriction and not from the
    // flag.
    for (let i = 0; i < 5; i++) await h.controller.onItemTap(i, true);
    expect(h.calls).toEqual([]);
  });

  test('a file chosen in storage is applied, then the menu closes; leaving storage without one keeps the menu', async () => {
    const chosen = harness({ tab: {}, storageResult: '/sd/gcodes/a.nc' });
    await chosen.controller.onItemTap(0, true);
    // "back" after "apply" shows that the menu waits for the file to be applied before it closes.
    expect(chosen.calls).toEqual([
      `open:${AppRoutes.storagePage}:{"returnPath":true}`,
      'apply:/sd/gcodes/a.nc',
      'back',
    ]);

    const none = harness({ tab: {} });
    await none.controller.onItemTap(0, true);
    expect(none.calls).toEqual([`open:${AppRoutes.storagePage}:{"returnPath":true}`]);
  });

  test('without the device tab, storage opens to browse only; the other rows open their pages', async () => {
    const h = harness();
    await h.controller.onItemTap(0, true);
    await h.controller.onItemTap(4, true);
    // The menu has five rows, 0 to 4, so index 9 matches none and leaves no trace in the calls.
    await h.controller.onItemTap(9, true);
    expect(h.calls).toEqual([
      `open:${AppRoutes.storagePage}:{"returnPath":false}`,
      `open:${AppRoutes.wifiConfigPage}:null`,
    ]);
  });

  test('delete asks with the device name, or "Unknown"; confirm forgets the machine and closes', async () => {
    // No translation table is loaded here, so the expected texts are the keys themselves.
    const named = harness({ tab: {}, deviceName: 'Bench R3' });
    named.controller.askDelete();
    named.confirm();
    await settle();
    expect(named.calls).toEqual([
      'confirm:common.warning|device_info.unbind_device_confirm: Bench R3?',
      'deleteDevice',
      'back',
    ]);

    // With neither a tab nor connection info, the name falls back to the unknown text, and
    // confirming disconnects the link in place of the tab's delete.
    const unnamed = harness();
    unnamed.controller.askDelete();
    unnamed.confirm();
    await settle();
    expect(unnamed.calls).toEqual([
      'confirm:common.warning|device_info.unbind_device_confirm: common.unknown?',
      'disconnect',
      'back',
    ]);
  });
});
