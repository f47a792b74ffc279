// The phone's build of our worklet files, in Node: each source file goes
// through babel.config.js with the caller Metro passes for Android (so the
// worklets plugin rewrites it as it does for the app), and runs as a module
// of this process, the stand-in of the JavaScript thread. `WorkletRealm` is
// the other side: a fresh node:vm context that, as a worklet runtime, holds
// nothing but the language's own globals. A worklet reaches it only as the
// plugin serialised it, its code string evaluated there and bound to its
// copied closure, so a worklet that leans on anything else fails here as it
// would on a device.
import * as fs from 'node:fs';
import { createRequire } from 'node:module';
import * as path from 'node:path';
import * as vm from 'node:vm';

import { transformFileSync } from '@babel/core';

const ROOT = path.resolve(__dirname, '../..');

/** What Metro tells Babel when it bundles the Android app. */
const ANDROID_CALLER = {
  name: 'metro',
  bundler: 'metro',
  platform: 'android',
  engine: 'hermes',
  isDev: false,
  isServer: false,
};

/** What the plugin leaves on a function it made a worklet. */
export interface SerializedWorklet {
  (...args: unknown[]): unknown;
  __closure: Record<string, unknown>;
  __workletHash: number;
  __initData: { code: string; location?: string; sourceMap?: string };
}

export function isSerializedWorklet(value: unknown): value is SerializedWorklet {
  return typeof value === 'function' && typeof (value as Partial<SerializedWorklet>).__workletHash === 'number';
}

/** The plugin's output for a file, as Metro would bundle it for Android. */
export function nativeBuildOf(file: string): string {
  const result = transformFileSync(file, {
    cwd: ROOT,
    root: ROOT,
    configFile: path.join(ROOT, 'babel.config.js'),
    // Outside Jest's own test environment, as the app's release build is.
    envName: 'production',
    caller: ANDROID_CALLER,
    sourceMaps: false,
  });
  if (!result?.code) throw new Error(`no output for ${file}`);
  return result.code;
}

function resolveSource(from: string, specifier: string): string {
  const base = path.resolve(path.dirname(from), specifier);
  for (const candidate of [`${base}.ts`, `${base}.tsx`, path.join(base, 'index.ts'), base]) {
    if (fs.existsSync(candidate) && fs.statSync(candidate).isFile()) return candidate;
  }
  throw new Error(`cannot resolve ${specifier} from ${from}`);
}

/**
 * Loads our source files as the phone's bundle has them: every file of src
 * reached from the one loaded is built by `nativeBuildOf`; packages load as usual.
 */
export class NativeBuildLoader {
  private readonly modules = new Map<string, { exports: Record<string, unknown> }>();
  private depth = 0;

  /**
   * The module's exports. While modules load, the engine is Hermes, as the
   * phone's JavaScript thread is: what a module sets up for that engine at
   * load (no platform text decoder there, for one) is what its worklets capture.
   */
  load(file: string): Record<string, unknown> {
    const hermes = globalThis as { HermesInternal?: unknown };
    if (this.depth++ === 0) hermes.HermesInternal = {};
    try {
      return this.loadModule(file);
    } finally {
      if (--this.depth === 0) delete hermes.HermesInternal;
    }
  }

  private loadModule(file: string): Record<string, unknown> {
    const absolute = path.resolve(file);
    const cached = this.modules.get(absolute);
    if (cached) return cached.exports;
    const module = { exports: {} as Record<string, unknown> };
    this.modules.set(absolute, module);
    const packages = createRequire(absolute);
    const localRequire = (specifier: string): unknown =>
      specifier.startsWith('.') ? this.load(resolveSource(absolute, specifier)) : packages(specifier);
    // Made in this realm (Jest's sandbox under Jest), so instanceof agrees with the test's own values.
    const wrapper = new Function(
      'exports',
      'require',
      'module',
      '__filename',
      '__dirname',
      nativeBuildOf(absolute),
    ) as (...args: unknown[]) => void;
    wrapper(module.exports, localRequire, module, absolute, path.dirname(absolute));
    return module.exports;
  }
}

type Realm = typeof globalThis;

const VIEW_TYPES = [
  'Int8Array',
  'Uint8Array',
  'Uint8ClampedArray',
  'Int16Array',
  'Uint16Array',
  'Int32Array',
  'Uint32Array',
  'Float32Array',
  'Float64Array',
  'BigInt64Array',
  'BigUint64Array',
] as const;

function viewTypeOf(value: ArrayBufferView): (typeof VIEW_TYPES)[number] {
  const name = Object.prototype.toString.call(value).slice(8, -1);
  const type = VIEW_TYPES.find((candidate) => candidate === name);
  if (!type) throw new Error(`a ${name} is not sent to a worklet runtime`);
  return type;
}

function copyBuffer(buffer: ArrayBufferLike, into: Realm): ArrayBuffer {
  const copy = new into.ArrayBuffer(buffer.byteLength);
  new into.Uint8Array(copy).set(new Uint8Array(buffer));
  return copy;
}

/** Thrown by a non-worklet function called on a worklet runtime, as the library's stand-in does. */
export class NonWorkletCallError extends Error {
  constructor(name: string) {
    super(`tried to call the non-worklet function ${name || '(anonymous)'} on a worklet runtime`);
    this.name = 'NonWorkletCallError';
  }
}

/**
 * Copies a value to another realm as the worklets library serialises it:
 * plain objects, arrays, typed arrays (the view's whole buffer, as the
 * library sends it), buffers, maps, sets, regular expressions and errors are
 * copied; a worklet is rebuilt there from its code and copied closure; any
 * other function becomes one that throws when called, and any other object
 * one that throws when read.
 */
export function copyToRealm(value: unknown, into: Realm, worklets: (worklet: SerializedWorklet) => unknown): unknown {
  const seen = new Map<object, unknown>();
  const copy = (item: unknown): unknown => {
    if (item === null || (typeof item !== 'object' && typeof item !== 'function')) return item;
    const done = seen.get(item);
    if (done !== undefined) return done;
    if (typeof item === 'function') {
      if (isSerializedWorklet(item)) return worklets(item);
      const name = item.name;
      return () => {
        throw new NonWorkletCallError(name);
      };
    }
    if (Array.isArray(item)) {
      const out = new into.Array();
      seen.set(item, out);
      for (const element of item) out.push(copy(element));
      return out;
    }
    if (ArrayBuffer.isView(item)) {
      const type = viewTypeOf(item);
      return new into[type](copyBuffer(item.buffer, into));
    }
    const tag = Object.prototype.toString.call(item);
    if (tag === '[object ArrayBuffer]') return copyBuffer(item as ArrayBuffer, into);
    if (tag === '[object RegExp]') return new into.RegExp((item as RegExp).source, (item as RegExp).flags);
    if (tag === '[object Error]') return new into.Error((item as Error).message);
    if (tag === '[object Map]') {
      const out = new into.Map();
      for (const [key, entry] of item as Map<unknown, unknown>) out.set(copy(key), copy(entry));
      return out;
    }
    if (tag === '[object Set]') {
      const out = new into.Set();
      for (const entry of item as Set<unknown>) out.add(copy(entry));
      return out;
    }
    const prototype = Object.getPrototypeOf(item);
    if (prototype !== null && prototype.constructor?.name === 'Object' && Object.getPrototypeOf(prototype) === null) {
      const out = new into.Object() as Record<string, unknown>;
      seen.set(item, out);
      for (const key of Object.keys(item)) out[key] = copy((item as Record<string, unknown>)[key]);
      return out;
    }
    const kind = prototype?.constructor?.name ?? 'object';
    return new Proxy(
      {},
      {
        get: (_target, key) => {
          throw new Error(`tried to read ${String(key)} of a ${kind}, which is not sent to a worklet runtime`);
        },
      },
    );
  };
  return copy(value);
}

/**
 * A worklet runtime of its own: a fresh vm context with the language's
 * globals only, and the two every worklet runtime has (`global`, `_WORKLET`).
 */
export class WorkletRealm {
  readonly global: Realm;
  private readonly context: vm.Context;
  private readonly functions = new Map<number, (...args: unknown[]) => unknown>();

  constructor() {
    const context = vm.createContext({});
    this.global = vm.runInContext('globalThis', context) as Realm;
    const runtimeGlobals = this.global as unknown as { global: Realm; _WORKLET: boolean };
    runtimeGlobals.global = this.global;
    runtimeGlobals._WORKLET = true;
    this.context = context;
  }

  /** The worklet as the runtime has it: its code evaluated here, bound to a copy of its closure. */
  worklet(worklet: SerializedWorklet): (...args: unknown[]) => unknown {
    let evaluated = this.functions.get(worklet.__workletHash);
    if (!evaluated) {
      evaluated = vm.runInContext(`(${worklet.__initData.code}\n)`, this.context) as (...args: unknown[]) => unknown;
      this.functions.set(worklet.__workletHash, evaluated);
    }
    // A worklet file's functions become constants in order: one used above its definition is captured as undefined.
    for (const [name, value] of Object.entries(worklet.__closure)) {
      if (value === undefined) {
        throw new Error(
          `${/^function (\w+?)_/.exec(worklet.__initData.code)?.[1] ?? 'a worklet'} of ${worklet.__initData.location ?? 'a worklet file'} captured ${name} before it was defined: define it above its first use`,
        );
      }
    }
    const self = new this.global.Object() as Record<string, unknown>;
    self.__closure = this.copyIn(worklet.__closure);
    self.__workletHash = worklet.__workletHash;
    const bound = evaluated.bind(self);
    self._recur = bound;
    return bound;
  }

  /** A value sent to this runtime. */
  copyIn(value: unknown): unknown {
    return copyToRealm(value, this.global, (worklet) => this.worklet(worklet));
  }

  /** A value this runtime sends back to the JavaScript thread. */
  copyOut(value: unknown): unknown {
    return copyToRealm(value, globalThis, () => {
      throw new Error('a worklet runtime sends back no functions here');
    });
  }
}
