'worklet';

// What the compressor's match finder looks for, and the tables it keeps.

/** A match never covers the last 4 input bytes. */
export const UNMATCHED_END = 4;
export const MAX_MATCH = 255;
export const MIN_OFFSET = 3;
export const MAX_OFFSET = 131071;

const HASH_BITS = 12;
export const HASH_SIZE = 1 << HASH_BITS;
export const SLOT_BITS = 4;
export const SLOTS = 1 << SLOT_BITS;

/**
 * The match finder's tables, owned by the caller and reused block after block:
 * 16 recent positions per hash and an 8-bit insertion counter per hash. The
 * counter wraps as QuickLZ's does, which bounds how many of the 16 slots a
 * lookup tries after a wrap. Clearing the 4 KiB of counters is all a new block
 * needs: slots past a counter are never read, so stale positions of the last
 * block cannot leak into this one. The codec keeps no state of its own, so
 * each thread (or worklet runtime) holds its own tables.
 */
export interface QuickLzMatchTables {
  positions: Int32Array;
  counters: Uint8Array;
  /** The 3 bytes at each input position as one number, made once per block; grown for larger inputs. */
  fetches: Int32Array;
}

export function createQuickLzMatchTables(): QuickLzMatchTables {
  return {
    positions: new Int32Array(HASH_SIZE * SLOTS),
    counters: new Uint8Array(HASH_SIZE),
    fetches: new Int32Array(4096),
  };
}
