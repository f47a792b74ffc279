/*
 * Runs snippets through the no-restricted-syntax lint rule, each under a pretended path, and
 * compares the reports with the number that ends its row. The path decides as much as the code:
 * axios.create() counts 1 in services, modules, base and platform, but 0 in
 * src/services/network/http_client.ts and in an integration test. Calls that send nothing, such as
 * getUri and isAxiosError, stay at 0.
 */
import { type LintCase, lintCaseResults } from './lint_cases';

// A client made beside the factory, or a request on axios's default instance, goes out
// without the transport rules (no redirects, the reply cap, the deadline, printable headers).

const CASES: LintCase[] = [
  ["const client = axios.create({ baseURL: 'https://api.example/' });", 'src/services/example/example.ts', 1],
  ["const reply = await axios.get('https://api.example/x');", 'src/services/example/example.ts', 1],
  ['await axios.put(url, body, { headers });', 'src/services/device_upgrade/example.ts', 1],
  ["await axios({ url: 'https://api.example/x' });", 'src/services/example/example.ts', 1],
  ['const client = axios.create();', 'src/modules/example/example_controller.ts', 1],
  ['const client = axios.create();', 'src/modules/example/example_page.tsx', 1],
  ['const client = axios.create();', 'src/base/theme/example.ts', 1],
  ['const client = axios.create();', 'src/platform/web/example.ts', 1],
  ['const client = axios.create();', 'src/services/network/http_client.ts', 0],
  ['const client = createHttpClient({ maxReplyBytes: 1024 });', 'src/services/example/example.ts', 0],
  ['const url = axios.getUri(config);', 'src/services/example/example.ts', 0],
  ['if (axios.isAxiosError(error)) return;', 'src/services/example/example.ts', 0],
  ["const client = axios.create({ adapter: 'http' });", 'src/services/example/example.int.test.ts', 0],
];

test('every HTTP client is made by the one factory', () => {
  // The result has to equal the table itself, so a rule that grows too strict fails here just as
  // one that misses a case.
  expect(lintCaseResults(CASES, 'no-restricted-syntax')).toEqual(CASES);
});
