import { takeConsoleFindings } from './console_watch';

// Set up for every browser test file: what the pages printed fails the test
// that was running (or the file, for lines that came after its last test).
function check(): void {
  const found = takeConsoleFindings();
  if (found.length > 0) {
    throw new Error(`The pages printed ${found.length} console error(s) or warning(s):\n${found.join('\n')}`);
  }
}

afterEach(check);
afterAll(check);
