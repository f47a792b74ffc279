import axios from 'axios';

import { requestTarget, sharesApiOrigin } from './header_interceptor';

// The token rule judges where a request goes by `requestTarget`, not by
// axios's own `getUri`: it must name the same place axios sends to, or a
// token could leave for a host the rule never saw.

const BASES = ['https://api.example/api/', 'https://api.example/api', 'https://api.example', '/', '///', undefined];
const URLS = [
  'projects/query',
  '/projects/query',
  '//evil.example/x',
  'https://evil.example/x',
  'HTTPS://API.example:8443/x',
  'svn+ssh://evil.example/x',
  '\\\\evil.example/x',
  '/\t/evil.example/x',
  ' //evil.example/x',
  '',
  undefined,
];

describe('requestTarget', () => {
  const cases = BASES.flatMap((baseURL) =>
    URLS.flatMap((url) => [undefined, false, true].map((allowAbsoluteUrls) => ({ baseURL, url, allowAbsoluteUrls }))),
  );

  test.each(cases)('names what axios sends to: base $baseURL, url $url, absolute $allowAbsoluteUrls', (config) => {
    const client = axios.create({ baseURL: config.baseURL });
    let sent: string | null;
    try {
      sent = client.getUri({ url: config.url, allowAbsoluteUrls: config.allowAbsoluteUrls });
    } catch {
      sent = null;
    }
    // getUri adds the query; there is none here, so the two must agree to the character.
    if (sent !== null) expect(requestTarget(config)).toBe(sent);
    // A request axios refuses to send must not look like one to the API either.
    else expect(sharesApiOrigin(requestTarget(config), 'https://api.example/api/')).toBe(false);
  });
});
