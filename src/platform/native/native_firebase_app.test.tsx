import { TurboModuleRegistry } from 'react-native';

// The Firebase library checks the options in JavaScript before it reaches the
// native module; a fake native module shows whether the call gets that far.
const nativeInitializeApp = jest.fn((options: object, appConfig: object) => Promise.resolve({ options, appConfig }));
const fakeNativeModule = {
  NATIVE_FIREBASE_APPS: [],
  FIREBASE_RAW_JSON: '{}',
  initializeApp: nativeInitializeApp,
  addListener: jest.fn(),
  removeListeners: jest.fn(),
  eventsAddListener: jest.fn(),
  eventsRemoveListener: jest.fn(),
  eventsNotifyReady: jest.fn(),
};

beforeAll(() => {
  const realGet = TurboModuleRegistry.get.bind(TurboModuleRegistry);
  jest
    .spyOn(TurboModuleRegistry, 'get')
    .mockImplementation((name: string) => (name.includes('RNFB') ? (fakeNativeModule as never) : realGet(name)));
});

afterAll(() => jest.restoreAllMocks());

test('the default options pass the library checks and reach the native module', async () => {
  // Loaded after the fake is in place: the library looks its native module up on import.
  const { DEFAULT_FIREBASE_OPTIONS } = jest.requireActual<typeof import('../../config/firebase_options')>(
    '../../config/firebase_options',
  );
  const { NativeFirebaseApp } = jest.requireActual<typeof import('./native_firebase_app')>('./native_firebase_app');
  await new NativeFirebaseApp().initializeDefaultApp(DEFAULT_FIREBASE_OPTIONS);
  expect(nativeInitializeApp).toHaveBeenCalledTimes(1);
  expect(nativeInitializeApp.mock.calls[0][0]).toEqual(expect.objectContaining({ databaseURL: expect.any(String) }));
});
