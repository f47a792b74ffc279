'worklet';

// The QuickLZ level-3 block codec the app bundles, as its callers use it. The
// block header and the format's constants are in quick_lz_block_header.ts, the
// match finder's tables in quick_lz_match_tables.ts, and each direction in a
// file of its own (quick_lz_block_compressor.ts, quick_lz_block_decoder.ts),
// each with a loop for a JIT and one for the phone's interpreter. Marked
// 'worklet' as they are: the upload's task reaches the codec through here on
// worklet runtimes.

export { compressQuickLzBlockInto } from './quick_lz_block_compressor';
export { decompressQuickLzBlockInto } from './quick_lz_block_decoder';
export { QuickLzBlockError } from './quick_lz_block_error';
export {
  checkedQuickLzDecodedSize,
  MAX_BLOCK_INPUT,
  quickLzBlockBound,
  quickLzDeclaredSize,
  QuickLzErrorCode,
  type QuickLzHeader,
  readQuickLzHeader,
} from './quick_lz_block_header';
export { createQuickLzMatchTables, type QuickLzMatchTables } from './quick_lz_match_tables';
