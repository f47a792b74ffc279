// A fake native module of the Firebase library: NATIVE_FIREBASE_APPS lists the apps
// the native side brought up from google-services.json before JavaScript ran.
const nativeInitializeApp = jest.fn((options: object, appConfig: object) => Promise.resolve({ options, appConfig }));
const nativeApps: object[] = [];
const fakeNativeModule = {
  NATIVE_FIREBASE_APPS: nativeApps,
  FIREBASE_RAW_JSON: '{}',
  initializeApp: nativeInitializeApp,
  addListener: jest.fn(),
  removeListeners: jest.fn(),
  eventsAddListener: jest.fn(),
  eventsRemoveListener: jest.fn(),
  eventsNotifyReady: jest.fn(),
};

beforeEach(() => {
  nativeApps.length = 0;
  nativeInitializeApp.mockClear();
});

afterEach(() => jest.restoreAllMocks());

async function initializeDefaultApp(): Promise<void> {
  // Loaded afresh with the fake in place: the library reads the native apps once, on first use.
  await jest.isolateModulesAsync(async () => {
    const { TurboModuleRegistry } = jest.requireActual<typeof import('react-native')>('react-native');
    const realGet = TurboModuleRegistry.get.bind(TurboModuleRegistry);
    jest
      .spyOn(TurboModuleRegistry, 'get')
      .mockImplementation((name: string) => (name.includes('RNFB') ? (fakeNativeModule as never) : realGet(name)));
    const { NativeFirebaseApp } = jest.requireActual<typeof import('./native_firebase_app')>('./native_firebase_app');
    await new NativeFirebaseApp().initializeDefaultApp();
  });
}

test('a build with the services file keeps the default app the native side brought up', async () => {
  nativeApps.push({ appConfig: { name: '[DEFAULT]' }, options: { appId: '1:2:android:3', projectId: 'quorix' } });
  await expect(initializeDefaultApp()).resolves.toBeUndefined();
  expect(nativeInitializeApp).not.toHaveBeenCalled();
});

test('a build without it refuses with the setting that is missing, and never makes an app the SDK cannot start', async () => {
  await expect(initializeDefaultApp()).rejects.toThrow('QUORIX_GOOGLE_SERVICES_FILE');
  expect(nativeInitializeApp).not.toHaveBeenCalled();
});
