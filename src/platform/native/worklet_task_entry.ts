'worklet';

import type { BackgroundTask } from '../ports';

// What a worklet runtime runs for a background task: the task's job to its
// end. Byte arrays cross between runtimes as ArrayBuffers of their own: the
// library sends a typed array as its whole buffer, which for a view into a
// larger one (a slice of a read, a builder's grown array) is the wrong bytes.

const BYTES = '__workletBytes';

/** A task's outcome as it comes back from a runtime. */
export type WorkletTaskOutcome = { ok: true; value: unknown } | { ok: false; error: string };

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype;
}

function ownBuffer(view: Uint8Array): ArrayBuffer {
  const whole = view.byteOffset === 0 && view.byteLength === view.buffer.byteLength;
  return (whole ? view : view.slice()).buffer as ArrayBuffer;
}

/** The value with every byte array as its own ArrayBuffer, other typed arrays trimmed to their own buffer. */
export function packForRuntime(value: unknown): unknown {
  if (value instanceof Uint8Array) return { [BYTES]: ownBuffer(value) };
  if (ArrayBuffer.isView(value) && !(value instanceof DataView)) {
    const view = value as unknown as {
      byteOffset: number;
      byteLength: number;
      buffer: ArrayBufferLike;
      slice(): unknown;
    };
    return view.byteOffset === 0 && view.byteLength === view.buffer.byteLength ? value : view.slice();
  }
  if (Array.isArray(value)) {
    // Arrays of numbers (a line map) go as they are.
    if (value.length === 0 || typeof value[0] === 'number') return value;
    return value.map(packForRuntime);
  }
  if (isPlainObject(value)) {
    const packed: Record<string, unknown> = {};
    for (const key of Object.keys(value)) packed[key] = packForRuntime(value[key]);
    return packed;
  }
  return value;
}

/** `packForRuntime` undone on the receiving side. */
export function unpackFromRuntime(value: unknown): unknown {
  if (Array.isArray(value)) {
    if (value.length === 0 || typeof value[0] === 'number') return value;
    return value.map(unpackFromRuntime);
  }
  if (isPlainObject(value)) {
    const bytes = value[BYTES];
    if (bytes instanceof ArrayBuffer) return new Uint8Array(bytes);
    const unpacked: Record<string, unknown> = {};
    for (const key of Object.keys(value)) unpacked[key] = unpackFromRuntime(value[key]);
    return unpacked;
  }
  return value;
}

/**
 * Runs the task on the packed input on the runtime it is called on; a throw
 * comes back as its text, as a Web Worker's does, since an error object
 * does not survive the trip.
 */
export function runTaskOnRuntime(task: BackgroundTask<unknown, unknown>, packedInput: unknown): WorkletTaskOutcome {
  try {
    const job = task.start(unpackFromRuntime(packedInput));
    while (!job.step());
    return { ok: true, value: packForRuntime(job.result()) };
  } catch (error) {
    return { ok: false, error: error instanceof Error ? error.message : String(error) };
  }
}
