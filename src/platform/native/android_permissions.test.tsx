import { PermissionsAndroid, Platform } from 'react-native';

import { AndroidPermissions } from './android_permissions';

// The manifest declares the storage permission up to Android 12L (SDK 32), as
// expo-media-library does, which wants it granted to save to the gallery below SDK 33;
// from there on the system refuses a request for it, so the app must not ask.
describe('the storage permission', () => {
  const originalVersion = Platform.Version;

  afterEach(() => {
    Object.defineProperty(Platform, 'Version', { value: originalVersion, configurable: true });
    jest.restoreAllMocks();
  });

  test.each([
    [28, 'asks', 1],
    [29, 'asks', 1],
    [32, 'asks', 1],
    [33, 'counts as granted without asking', 0],
    [35, 'counts as granted without asking', 0],
  ])('at SDK %i %s', async (sdk, _, requests) => {
    Object.defineProperty(Platform, 'Version', { value: sdk, configurable: true });
    const request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(PermissionsAndroid.RESULTS.GRANTED);
    await expect(new AndroidPermissions().request('storage')).resolves.toBe('granted');
    expect(request).toHaveBeenCalledTimes(requests);
  });
});
