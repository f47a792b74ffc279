/*
 * Checks AppDeviceInfo against a Node platform whose device answers are set per test. Each test
 * installs its platform before touching the singleton, and the expectations rely on that giving an
 * unread instance.
 */
import { installNodePlatform } from '../../platform/node';
import { AppDeviceInfo } from './app_device_info';

describe('AppDeviceInfo', () => {
  test('package and device information cannot be read before initialize', () => {
    installNodePlatform();
    expect(() => AppDeviceInfo.instance.packageInfo).toThrow();
    expect(() => AppDeviceInfo.instance.androidInfo).toThrow();
    // Unlike the two getters, headers does not throw before the read; it answers an empty record.
    expect(AppDeviceInfo.instance.headers).toEqual({});
  });

  test('initialize fills the headers in their order', async () => {
    installNodePlatform({
      device: {
        packageInfo: { appName: 'Quorix', packageName: 'com.quorix.app', versionName: '2.3.1', versionCode: '231' },
        deviceInfo: { manufacturer: 'Acme', model: 'Tab 9', osRelease: '14', sdkInt: 34 },
      },
    });
    await AppDeviceInfo.initialize();
    // Comparing entries rather than objects makes the insertion order count, which toEqual on
    // plain objects would ignore.
    expect(Object.entries(AppDeviceInfo.instance.headers)).toEqual([
      ['version-name', '2.3.1'],
      ['version-code', '231'],
      ['x-platform', 'android'],
      ['device-model', 'Tab 9'],
      ['os-version', 'android 14'],
    ]);
    expect(AppDeviceInfo.versionName()).toBe('2.3.1');
    expect(AppDeviceInfo.instance.androidInfo.sdkInt).toBe(34);
  });

  test('a failing device reader fails initialize', async () => {
    installNodePlatform({ device: { deviceInfo: new Error('no device') } });
    await expect(AppDeviceInfo.initialize()).rejects.toThrow('no device');
    // Package information is read first, so only the device getter is certain to throw after this
    // failure.
    expect(() => AppDeviceInfo.instance.androidInfo).toThrow();
  });
});
