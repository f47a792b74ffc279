'worklet';

// Errors thrown by code of worklet files, which also runs on worklet
// runtimes. The worklets plugin can rewrite no class with a base class, so
// error classes live in plain files; and a worklet runtime has no class of a
// plain file, so a worklet never names one after `new`. It asks for its
// error here: an instance of the class on the JavaScript thread, and on a
// runtime a plain Error of the class's name with the same fields, which
// `errorNamed` still tells apart.

declare global {
  /** Set on worklet runtimes by the worklets library. */
  var _WORKLET: boolean | undefined;
}

/** The error `type` constructs from `args`; on a worklet runtime an Error named `name` with `message` and `fields`. */
export function workletError<A extends unknown[], E extends Error>(
  type: new (...args: A) => E,
  args: A,
  name: string,
  message: string,
  fields?: Partial<E>,
): E {
  if (globalThis._WORKLET) {
    const error = new Error(message);
    error.name = name;
    return Object.assign(error, fields) as E;
  }
  // Not `new type(...)`: the plugin would look for the class on the runtime.
  return Reflect.construct(type, args) as E;
}

/** Whether an error is one of that name, on either side. */
export function errorNamed(error: unknown, name: string): error is Error {
  return error instanceof Error && error.name === name;
}
