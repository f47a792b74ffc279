import { PermissionsAndroid, Platform } from 'react-native';

import { AndroidPermissions } from './android_permissions';

// The manifest declares the storage permission up to Android 9 (SDK 28) only: from
// Android 10 the system refuses a request for it, so the app must not ask.
describe('the storage permission', () => {
  const originalVersion = Platform.Version;

  afterEach(() => {
    Object.defineProperty(Platform, 'Version', { value: originalVersion, configurable: true });
    jest.restoreAllMocks();
  });

  test.each([
    [28, 'asks', 1],
    [29, 'counts as granted without asking', 0],
    [33, 'counts as granted without asking', 0],
  ])('at SDK %i %s', async (sdk, _, requests) => {
    Object.defineProperty(Platform, 'Version', { value: sdk, configurable: true });
    const request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(PermissionsAndroid.RESULTS.GRANTED);
    await expect(new AndroidPermissions().request('storage')).resolves.toBe('granted');
    expect(request).toHaveBeenCalledTimes(requests);
  });
});
