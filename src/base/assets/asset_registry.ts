// Bundled pictures by their asset path ("assets/pngs/common/search.png").
// Metro needs a literal require() per file, so each picture a page draws is
// listed here once.
export const ASSET_REGISTRY: Readonly<Record<string, number>> = {};
