import * as path from 'node:path';

/** The QuickLZ known-answer vectors and ".lz" files, kept in shared/ beside the repository. */
export const QUICKLZ_FIXTURES = path.resolve(__dirname, '../../../shared/fixtures/quicklz');
