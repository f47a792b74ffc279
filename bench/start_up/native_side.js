// The phone's native side as the start-up bench stands it in, run before the exported bundle on the
// Hermes command-line engine: what React Native's bridgeless runtime and Expo's module host install
// (module proxies, timers, the logging hook), and the native modules the start reaches, answering as
// on a fresh install (empty stores, no files, no sign-in, no Firebase services file). It prints
// "START <ms>" when the bundle logs "application initialized", then runs no more timers.
//
// The runner defines START_UP_MANIFEST (the app config as JSON text) and START_UP_TRACE (print every
// native member the bundle reached that this file does not answer, to keep it up to date).
/* global START_UP_MANIFEST, START_UP_TRACE, HermesInternal, print */
var __startUpBegan = Date.now();
// The wrapper keeps these helpers out of the global scope the bundle shares. The bundle reaches
// only what is put on g.
(function () {
  'use strict';
  var g = globalThis;
  // Taken before the bundle runs, so output keeps going to the engine's own printer even if the
  // bundle replaces console. A console.log looked up later could lead back into nativeLoggingHook.
  var say = typeof print === 'function' ? print : console.log;
  var noted = {};
  // Prints a name the first time it is met and only when tracing. With tracing off it neither
  // prints nor remembers.
  function note(what) {
    if (START_UP_TRACE && !noted[what]) {
      noted[what] = true;
      say('NATIVE ' + what);
    }
  }
  var nothing = function () {};

  // A native module: its members, and for any other a method that does nothing (noted).
  function nativeModule(name, members) {
    return new Proxy(members || {}, {
      get: function (target, key) {
        // The in test also finds inherited members, so methods of a class instance passed as
        // members are answered by the instance. Unknown symbols give undefined and are not noted.
        if (key in target || typeof key === 'symbol') return target[key];
        // A function under then would make a promise resolved with this module call it and wait
        // for ever, and JSON.stringify would call toJSON in the same way. These names must read as
        // missing.
        if (key === 'then' || key === 'toJSON' || key === '$$typeof') return undefined;
        // An object is returned even when no constants are listed, so reading one from the result
        // gives undefined instead of throwing.
        if (key === 'getConstants')
          return function () {
            return {};
          };
        note(name + '.' + key);
        return nothing;
      },
    });
  }

  // The engine's own timers fire in the order they were set, whatever their delay. These keep the
  // order of the due times on a clock that jumps to the next timer instead of waiting for it, so a
  // wait costs nothing and a time-out never overtakes the answer it guards.
  var hostTimeout = setTimeout;
  // Kept in no particular order: pump searches the whole list for the next due timer.
  var timers = [];
  var lastId = 0;
  // Virtual milliseconds. It moves only in pump, and never backwards. The START figure uses real
  // time instead.
  var clock = 0;
  var pumping = false;
  var stopped = false;
  // Keeps at most one engine callback outstanding. The pumping flag is cleared when that callback
  // begins, so each turn runs one timer and then asks for the next turn if any are left.
  function schedule() {
    if (!pumping && !stopped && timers.length > 0) {
      pumping = true;
      hostTimeout(pump, 0);
    }
  }
  function pump() {
    pumping = false;
    if (stopped || timers.length === 0) return;
    var next = 0;
    for (var i = 1; i < timers.length; i++) {
      var a = timers[i];
      var b = timers[next];
      // Earliest due time wins, and equal times go by id, which is the order of setting. With due
      // times 30, 10 and 10 for ids 1, 2 and 3, the order is 2, 3, 1.
      if (a.due < b.due || (a.due === b.due && a.id < b.id)) next = i;
    }
    var timer = timers.splice(next, 1)[0];
    if (timer.due > clock) clock = timer.due;
    // An interval goes back on the list before its callback runs, so the callback can clear its
    // own id. One of 5 ms that runs at clock 20 is next due at 25.
    if (timer.every !== undefined) {
      timer.due = clock + timer.every;
      timers.push(timer);
    }
    // The next turn is asked for before the callback runs, so a callback that throws does not
    // leave the remaining timers waiting.
    schedule();
    timer.run.apply(null, timer.args);
  }
  // A missing, non-numeric or negative delay counts as 0. The due time is relative to the virtual
  // clock: 50 ms set at clock 100 is due at 150. Ids start at 1, so an id is never falsy.
  function addTimer(run, ms, args, every) {
    var id = ++lastId;
    timers.push({ id: id, due: clock + Math.max(0, +ms || 0), run: run, args: args, every: every });
    schedule();
    return id;
  }
  // Serves time-outs, intervals, animation frames and idle callbacks, since they share one list
  // and one run of ids. An unknown id, or a time-out that has already run, changes nothing.
  function clearTimer(id) {
    for (var i = 0; i < timers.length; i++) {
      if (timers[i].id === id) {
        timers.splice(i, 1);
        return;
      }
    }
  }
  g.setTimeout = function (run, ms) {
    return addTimer(run, ms, Array.prototype.slice.call(arguments, 2));
  };
  g.clearTimeout = clearTimer;
  g.setInterval = function (run, ms) {
    // The period is at least 1 ms. With 0 the interval would stay due at the present clock, and
    // its low id would put it ahead of later timers for ever.
    return addTimer(run, ms, Array.prototype.slice.call(arguments, 2), Math.max(1, +ms || 0));
  };
  g.clearInterval = clearTimer;
  g.requestAnimationFrame = function (run) {
    // A frame is a 16 ms one-shot timer on the virtual clock, but its callback is given real time
    // from Date.now().
    return addTimer(
      function () {
        run(Date.now());
      },
      16,
      [],
    );
  };
  g.cancelAnimationFrame = clearTimer;
  var later = function (run) {
    g.setTimeout(run, 0);
  };
  // A native answer arrives in a later turn, as from the phone's module threads.
  var answer = function (value) {
    // Returns the native method itself, and each call makes a new promise for the same value. Its
    // delay is 0 on the virtual clock, so a 5000 ms guard set in the same turn comes due after it.
    return function () {
      return new Promise(function (resolve) {
        later(function () {
          resolve(value);
        });
      });
    };
  };

  g.RN$Bridgeless = true;
  g.RN$registerCallableModule = nothing;
  g.RN$LegacyInterop_UIManager_getConstants = function () {
    return {};
  };
  g.RN$LegacyInterop_UIManager_getConstantsForViewManager = function () {
    return null;
  };
  g.RN$LegacyInterop_UIManager_getDefaultEventTypes = function () {
    return {};
  };
  g.nativeLoggingHook = function (text) {
    if (START_UP_TRACE) say('LOG ' + text);
    // The text may hold the phrase anywhere, and the stopped flag lets START print once only. The
    // figure is real time since the top of the script, so skipped timer waits add nothing to it.
    if (!stopped && String(text).indexOf('application initialized') >= 0) {
      say('START ' + (Date.now() - __startUpBegan));
      // Both schedule and pump check this flag, so an engine callback already asked for returns
      // without running its timer.
      stopped = true;
    }
  };

  // Modules a release build of the app does not have.
  var ABSENT = {
    ExpoUpdates: true,
    EXDevLauncher: true,
    ExpoGo: true,
    NativeModulesProxy: true,
    NativeUnimoduleProxy: true,
    NativePerformanceCxx: true,
    PlatformLocalStorage: true,
    RNC_AsyncSQLiteDBStorage: true,
  };
  // Physical pixels, which must agree with the safe-area frame below: 1080 / 2.625 is about 411
  // and 2400 / 2.625 about 914. The density is 2.625 * 160 = 420.
  var screen = { width: 1080, height: 2400, scale: 2.625, fontScale: 1, densityDpi: 420 };
  var store = new Map();
  // Answers in the error-first form, with null for no error, and in a later turn so the caller's
  // code finishes first.
  var callBack = function (callback, value) {
    later(function () {
      callback(null, value);
    });
  };
  var turboModules = {
    // Every flag at its default, as the C++ module answers in a release build.
    NativeReactNativeFeatureFlagsCxx: new Proxy(
      {},
      {
        // This proxy does not go through nativeModule, so flag reads are not noted in the trace.
        get: function () {
          return nothing;
        },
      },
    ),
    NativeMicrotasksCxx: {
      queueMicrotask: function (run) {
        // Microtasks bypass the timer list: they go to the engine's job queue, or through a
        // resolved promise where HermesInternal is missing.
        if (typeof HermesInternal !== 'undefined') HermesInternal.enqueueJob(run);
        else Promise.resolve().then(run);
      },
    },
    NativeIdleCallbacksCxx: {
      requestIdleCallback: function (run) {
        // Due 1 ms ahead on the virtual clock, so a 0 ms timer set in the same turn runs first.
        // The time left always reads 50, so work that loops until its time is used up must end by
        // itself.
        return addTimer(
          function () {
            run({
              didTimeout: false,
              timeRemaining: function () {
                return 50;
              },
            });
          },
          1,
          [],
        );
      },
      cancelIdleCallback: clearTimer,
    },
    PlatformConstants: nativeModule('PlatformConstants', {
      getConstants: function () {
        return {
          isTesting: false,
          isDisableAnimations: false,
          reactNativeVersion: { major: 0, minor: 85, patch: 3, prerelease: null },
          Version: 34,
          Release: '14',
          Serial: 'unknown',
          Fingerprint: 'bench',
          Model: 'Pixel 8',
          ServerHost: '',
          uiMode: 'normal',
          Brand: 'google',
          Manufacturer: 'Google',
        };
      },
    }),
    DeviceInfo: nativeModule('DeviceInfo', {
      getConstants: function () {
        return { Dimensions: { windowPhysicalPixels: screen, screenPhysicalPixels: screen } };
      },
    }),
    SourceCode: nativeModule('SourceCode', {
      getConstants: function () {
        return { scriptURL: 'assets://index.android.bundle' };
      },
    }),
    BlobModule: nativeModule('BlobModule', {
      getConstants: function () {
        return { BLOB_URI_SCHEME: 'content', BLOB_URI_HOST: null };
      },
    }),
    ExceptionsManager: nativeModule('ExceptionsManager', {
      reportException: function (error) {
        say('EXCEPTION ' + (error && error.message));
      },
    }),
    StatusBarManager: nativeModule('StatusBarManager', {
      getConstants: function () {
        return { HEIGHT: 24, DEFAULT_BACKGROUND_COLOR: 0 };
      },
    }),
    Appearance: nativeModule('Appearance', {
      getColorScheme: function () {
        return 'light';
      },
    }),
    AppState: nativeModule('AppState', {
      getConstants: function () {
        return { initialAppState: 'active' };
      },
      getCurrentAppState: function (done) {
        later(function () {
          done({ app_state: 'active' });
        });
      },
    }),
    IntentAndroid: nativeModule('IntentAndroid', { getInitialURL: answer(null) }),
    RNCNetInfo: nativeModule('RNCNetInfo', {
      getCurrentState: answer({ type: 'wifi', isConnected: true, isInternetReachable: true, details: {} }),
    }),
    RNCSafeAreaContext: nativeModule('RNCSafeAreaContext', {
      getConstants: function () {
        return {
          initialWindowMetrics: {
            insets: { top: 24, left: 0, right: 0, bottom: 48 },
            frame: { x: 0, y: 0, width: 411, height: 914 },
          },
        };
      },
    }),
    RNCAsyncStorage: nativeModule('RNCAsyncStorage', {
      getAllKeys: function (callback) {
        callBack(callback, Array.from(store.keys()));
      },
      multiGet: function (keys, callback) {
        // The rows are built at the call and only delivered later, so a multiSet made afterwards
        // in the same turn does not show in them. Order follows keys: for a and b with only a
        // stored as 1, the answer is [a, 1], [b, null].
        callBack(
          callback,
          keys.map(function (key) {
            return [key, store.has(key) ? store.get(key) : null];
          }),
        );
      },
      multiSet: function (pairs, callback) {
        // The store changes at once and only the callback waits, so a read made straight after
        // sees the new values. When a key is repeated, the last pair wins.
        pairs.forEach(function (pair) {
          store.set(pair[0], pair[1]);
        });
        callBack(callback, undefined);
      },
      multiRemove: function (keys, callback) {
        keys.forEach(function (key) {
          store.delete(key);
        });
        callBack(callback, undefined);
      },
    }),
  };
  g.__turboModuleProxy = function (name) {
    // The own-property test keeps a name such as toString from matching what the table inherits
    // from Object.prototype.
    if (Object.prototype.hasOwnProperty.call(turboModules, name)) return turboModules[name];
    // Checked after the table, so a name listed in both would still be answered. Null tells the
    // caller that the module is not installed.
    if (ABSENT[name]) return null;
    note('(module) ' + name);
    // The new module is kept in the table, so asking again gives the same object.
    turboModules[name] = nativeModule(name, {});
    return turboModules[name];
  };
  g.nativeModuleProxy = new Proxy(
    {},
    {
      // Property reads go to the same lookup as __turboModuleProxy, so both routes give one object
      // per name.
      get: function (target, key) {
        return typeof key === 'string' ? g.__turboModuleProxy(key) : undefined;
      },
    },
  );

  // Expo's module host: its base classes and the modules by name.
  class EventEmitter {
    addListener(name, listener) {
      if (!this.listeners) this.listeners = new Map();
      if (!this.listeners.has(name)) this.listeners.set(name, new Set());
      this.listeners.get(name).add(listener);
      return { remove: () => this.removeListener(name, listener) };
    }
    removeListener(name, listener) {
      var set = this.listeners && this.listeners.get(name);
      if (set) set.delete(listener);
    }
    removeAllListeners(name) {
      var set = this.listeners && this.listeners.get(name);
      if (set) set.clear();
    }
    emit(name) {
      var args = Array.prototype.slice.call(arguments, 1);
      var set = this.listeners && this.listeners.get(name);
      if (set)
        set.forEach(function (listener) {
          listener.apply(null, args);
        });
    }
    listenerCount(name) {
      var set = this.listeners && this.listeners.get(name);
      return set ? set.size : 0;
    }
    startObserving() {}
    stopObserving() {}
  }
  class NativeModule extends EventEmitter {}
  class SharedObject extends EventEmitter {
    release() {}
  }
  class SharedRef extends SharedObject {
    constructor() {
      super();
      this.nativeRefType = 'unknown';
    }
  }
  var expoModules = {};
  // Copies the members onto a NativeModule instance, so instanceof checks against the exposed
  // class hold, then wraps it so that unknown members do nothing and are noted.
  function expoModule(name, members) {
    var instance = new NativeModule();
    Object.assign(instance, members || {});
    expoModules[name] = nativeModule(name, instance);
  }

  // The app's files: an in-memory tree behind expo-file-system's classes.
  var files = new Map();
  // Paths without a trailing slash, though a directory's own uri ends in one. Lookups must go
  // through trimmed to match.
  var folders = new Set();
  var trimmed = function (uri) {
    return String(uri).replace(/\/+$/, '');
  };
  var parentOf = function (uri) {
    var path = trimmed(uri);
    return path.slice(0, path.lastIndexOf('/'));
  };
  var latin1 = function (content) {
    // Encodes text as UTF-8 with one character per byte: é becomes the two characters 0xC3 0xA9,
    // so its size is 2.
    if (typeof content === 'string') return unescape(encodeURIComponent(content));
    var text = '';
    // Works in slices of 4096 because apply passes each byte as an argument, and engines limit how
    // many a call may take.
    for (var i = 0; i < content.length; i += 4096)
      text += String.fromCharCode.apply(null, content.subarray(i, i + 4096));
    return text;
  };
  class FileSystemFile {
    constructor(uri) {
      this.uri = String(uri);
    }
    get exists() {
      return files.has(trimmed(this.uri));
    }
    get size() {
      var text = files.get(trimmed(this.uri));
      return text ? text.length : 0;
    }
    validatePath() {}
    create() {
      // The parent folder must already be known, otherwise this throws. A file that already exists
      // is emptied.
      if (!folders.has(parentOf(this.uri))) throw new Error('no such folder: ' + parentOf(this.uri));
      files.set(trimmed(this.uri), '');
    }
    write(content, options) {
      var path = trimmed(this.uri);
      // Appending to a missing file starts from empty contents. Without the append option the old
      // contents are replaced.
      files.set(path, (options && options.append ? files.get(path) || '' : '') + latin1(content));
    }
    textSync() {
      // Undoes latin1 by reading the characters as UTF-8 bytes. A missing file reads as empty
      // text, and bytes that are not valid UTF-8 make decodeURIComponent throw.
      return decodeURIComponent(escape(files.get(trimmed(this.uri)) || ''));
    }
    text() {
      // The contents are read at the call and delivered in a later turn, so a write made in
      // between does not change the answer.
      return answer(this.textSync())();
    }
    bytesSync() {
      var text = files.get(trimmed(this.uri)) || '';
      var bytes = new Uint8Array(text.length);
      for (var i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
      return bytes;
    }
    bytes() {
      return answer(this.bytesSync())();
    }
    delete() {
      files.delete(trimmed(this.uri));
    }
    copy(to) {
      files.set(trimmed(to.uri), files.get(trimmed(this.uri)) || '');
    }
    moveSync(to) {
      this.copy(to);
      // Deletes while uri still names the old place, so this must come before uri is changed.
      this.delete();
      this.uri = to.uri;
    }
    info() {
      return { exists: this.exists, uri: this.uri, size: this.size, modificationTime: Date.now() };
    }
  }
  class FileSystemDirectory {
    constructor(uri) {
      this.uri = /\/$/.test(String(uri)) ? String(uri) : uri + '/';
    }
    get exists() {
      return folders.has(trimmed(this.uri));
    }
    validatePath() {}
    create() {
      for (var path = trimmed(this.uri); path.indexOf('/', 8) > 0 && !folders.has(path); path = parentOf(path))
        folders.add(path);
    }
    delete() {
      folders.delete(trimmed(this.uri));
    }
    listAsRecords() {
      var path = trimmed(this.uri);
      var rows = [];
      folders.forEach(function (folder) {
        // Comparing parents lists direct children only, not deeper ones. Folders get their
        // trailing slash back.
        if (parentOf(folder) === path) rows.push({ isDirectory: true, uri: folder + '/' });
      });
      files.forEach(function (text, file) {
        if (parentOf(file) === path) rows.push({ isDirectory: false, uri: file });
      });
      return rows;
    }
    info() {
      return { exists: this.exists, uri: this.uri, size: 0, modificationTime: Date.now() };
    }
  }
  var data = 'file:///data/user/0/com.quorix.app/';
  // File creation checks the parent folder, so both base folders must exist before the bundle
  // runs. This call also adds the app folder, where the walk for cache then stops.
  new FileSystemDirectory(data + 'files/').create();
  new FileSystemDirectory(data + 'cache/').create();

  expoModule('ExponentConstants', {
    name: 'ExponentConstants',
    manifest: START_UP_MANIFEST,
    executionEnvironment: 'bare',
    appOwnership: null,
  });
  expoModule('FileSystem', {
    FileSystemFile: FileSystemFile,
    FileSystemDirectory: FileSystemDirectory,
    documentDirectory: data + 'files/',
    cacheDirectory: data + 'cache/',
    bundleDirectory: 'asset:///',
    totalDiskSpace: 64e9,
    availableDiskSpace: 32e9,
    info: function (uri) {
      var path = trimmed(uri);
      // Looks up the trimmed path but returns the uri as it was given.
      return { exists: files.has(path) || folders.has(path), isDirectory: folders.has(path), uri: uri };
    },
  });
  expoModule('ExpoSecureStore', {
    getValueWithKeyAsync: answer(null),
    setValueWithKeyAsync: answer(undefined),
    deleteValueWithKeyAsync: answer(undefined),
    getValueWithKeySync: function () {
      return null;
    },
    AFTER_FIRST_UNLOCK: 0,
    AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 1,
    ALWAYS: 2,
    WHEN_PASSCODE_SET_THIS_DEVICE_ONLY: 3,
    ALWAYS_THIS_DEVICE_ONLY: 4,
    WHEN_UNLOCKED: 5,
    WHEN_UNLOCKED_THIS_DEVICE_ONLY: 6,
  });
  expoModule('ExpoLocalization', {
    getLocales: function () {
      return [
        {
          languageTag: 'en-US',
          languageCode: 'en',
          regionCode: 'US',
          languageRegionCode: 'US',
          textDirection: 'ltr',
          decimalSeparator: '.',
          digitGroupingSeparator: ',',
          measurementSystem: 'metric',
          currencyCode: 'USD',
          currencySymbol: '$',
          temperatureUnit: 'celsius',
        },
      ];
    },
    getCalendars: function () {
      return [{ calendar: 'gregory', timeZone: 'Europe/Berlin', uses24hourClock: true, firstWeekday: 2 }];
    },
  });
  expoModule('ExpoApplication', {
    nativeApplicationVersion: '1.0.0',
    nativeBuildVersion: '1',
    applicationName: 'Quorix',
    applicationId: 'com.quorix.app',
  });
  expoModule('ExpoDevice', {
    isDevice: true,
    brand: 'google',
    manufacturer: 'Google',
    modelId: null,
    modelName: 'Pixel 8',
    designName: 'shiba',
    productName: 'shiba',
    deviceType: 1,
    deviceYearClass: 2023,
    totalMemory: 8e9,
    supportedCpuArchitectures: ['arm64-v8a'],
    osName: 'Android',
    osVersion: '14',
    osBuildId: 'AP2A',
    osInternalBuildId: 'AP2A',
    osBuildFingerprint: 'bench',
    platformApiLevel: 34,
    deviceName: 'Pixel 8',
  });
  expoModule('ExpoSplashScreen', { preventAutoHideAsync: answer(true), hideAsync: answer(true) });
  expoModule('ExpoScreenOrientation', { lockAsync: answer(undefined), lockPlatformAsync: answer(undefined) });
  expoModule('ExpoLinking', {
    getLinkingURL: function () {
      return null;
    },
  });
  expoModule('ExpoNavigationBar', {});

  // Ignores its arguments and gives the same id on each call, so ids cannot tell two things apart
  // during this run.
  var uuid = function () {
    return '00000000-0000-4000-8000-000000000000';
  };
  g.expo = {
    EventEmitter: EventEmitter,
    NativeModule: NativeModule,
    SharedObject: SharedObject,
    SharedRef: SharedRef,
    modules: new Proxy(expoModules, {
      get: function (target, key) {
        if (key in target) return target[key];
        // A module the app lacks reads as undefined here, whereas the turbo module lookup gives
        // null.
        if (typeof key !== 'string' || ABSENT[key]) return undefined;
        note('(expo module) ' + key);
        // Registers into expoModules, which is this proxy's target, so the next line finds the
        // module and later reads skip the note.
        expoModule(key, {});
        return target[key];
      },
    }),
    uuidv4: uuid,
    uuidv5: uuid,
    getViewConfig: function () {
      return { validAttributes: {}, directEventTypes: {} };
    },
    reloadAppAsync: answer(undefined),
    expoModulesCoreVersion: { version: '56.0.0', major: 56, minor: 0, patch: 0 },
    cacheDir: data + 'cache/',
    documentsDir: data + 'files/',
    installOnUIRuntime: nothing,
  };
})();
