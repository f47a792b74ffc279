/*
 * Checks which addresses `isHttpUrl` accepts by holding its answer against the platform's own URL
 * parser. One table holds addresses where the two disagree, the other addresses where they agree,
 * and each row asserts both answers, so a change in either parser shows up here.
 */
import { isHttpUrl } from './embedded_web_view_props';

/** What the platform's URL class (Node's here) would say: an address whose protocol is http or https. */
function urlClassSays(address: string): boolean {
  // The constructor throws on text that is not an absolute address, such as "/relative/path"; the
  // catch turns that into a plain false.
  try {
    const { protocol } = new URL(address);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

describe('isHttpUrl', () => {
  // Each row is read one way by the URL class and the other way by our parser.
  test.each<[string, boolean]>([
    ['https://evil.example@www.youtube.com/', false],
    ['https://user:pw@example.com/', false],
    ['https://example.com\\@evil.example/', false],
    [' https://example.com/', false],
    ['https://example.com/\n', false],
    ['https://exa\tmple.com/', false],
    ['https:example.com', false],
    ['https:/example.com', false],
    ['https:\\\\example.com', false],
    ['https://ex%61mple.com/', false],
    ['https://ex_ample.com/', false],
    ['https://example..com/', false],
    ['https://例え.jp/', false],
    ['https://example.com:0/', false],
    ['https://example.com:/', false],
    ['https://1.2.3.256/', true],
  ])('%j: %s, where the URL class says otherwise', (address, taken) => {
    expect(urlClassSays(address)).toBe(!taken);
    expect(isHttpUrl(address)).toBe(taken);
  });

  test.each<[string, boolean]>([
    ['https://www.youtube-nocookie.com/embed/abcdefghijk?autoplay=1', true],
    ['HTTP://Example.com', true],
    ['http://127.0.0.1:8081/x', true],
    ['https://[::1]:8443/', true],
    ['https://example.com./', true],
    ['https://evil.example/@www.youtube.com/', true],
    ['ftp://example.com/', false],
    ['javascript:alert(1)', false],
    ['about:blank', false],
    ['file:///etc/passwd', false],
    ['/relative/path', false],
    ['', false],
  ])('%j: %s, as the URL class says', (address, taken) => {
    expect(urlClassSays(address)).toBe(taken);
    expect(isHttpUrl(address)).toBe(taken);
  });
});
