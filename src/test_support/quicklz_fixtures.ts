import * as path from 'node:path';

/** The QuickLZ known-answer vectors and ".lz" files: test data kept in the repository (see its README). */
export const QUICKLZ_FIXTURES = path.join(__dirname, 'fixtures', 'quicklz');
