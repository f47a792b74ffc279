/*
 * Drives toasts and the loading overlay through a recording presenter and compares what reaches it
 * with what the caller passed. The presenter is module state, so each describe block clears it
 * after every test. The second block measures how long texts are cut, first directly and then by
 * way of a failed request.
 */
import { userTextLength } from '../../utils/user_text';
import { HttpRequest } from '../network/http_request';
import { TransportFailure, TransportFailureKind } from '../network/transport_failure';
import { type LoadingOptions, setNoticePresenter } from './notice_presenter';
import { Notices, TOAST_TEXT_LIMIT } from './notices';

describe('Notices', () => {
  afterEach(() => setNoticePresenter(null));

  test('without a presenter notices are dropped and their closers do nothing', () => {
    // The second pair of parentheses calls the returned closer, so a missing closer would throw
    // here too.
    expect(() => Notices.toastText('hello')()).not.toThrow();
    expect(() => Notices.showLoading()()).not.toThrow();
  });

  test('toasts last 3 seconds and loading defaults to no message, blocking taps', () => {
    const toasts: Array<[string, number]> = [];
    const loadings: LoadingOptions[] = [];
    const closeToast = jest.fn();
    setNoticePresenter({
      showToast: (text, durationMs) => {
        toasts.push([text, durationMs]);
        return closeToast;
      },
      showLoading: (options) => {
        loadings.push(options);
        return () => {};
      },
    });
    // The toast is closed at once through the returned function, which is why closeToast is
    // expected to have run once.
    Notices.toastText('Saved')();
    Notices.showLoading();
    Notices.showLoading({ msg: 'Loading...', allowClick: true });
    expect(toasts).toEqual([['Saved', 3000]]);
    expect(closeToast).toHaveBeenCalledTimes(1);
    expect(loadings).toEqual([
      { msg: '', allowClick: false },
      { msg: 'Loading...', allowClick: true },
    ]);
  });
});

describe('a toast of a long text', () => {
  let toasts: string[];
  beforeEach(() => {
    toasts = [];
    setNoticePresenter({
      showToast: (text) => {
        toasts.push(text);
        return () => {};
      },
      showLoading: () => () => {},
    });
  });
  afterEach(() => setNoticePresenter(null));

  // Eight UTF-16 units and five code points, yet one character to the reader; a cut by units or
  // code points would break a family apart.
  const family = '👨\u200D👩\u200D👧';
  // The ellipsis counts towards the limit, so a cut text keeps 199 characters. In the blank case
  // the 199th would be the space, which is dropped, leaving 198 letters and the ellipsis.
  test.each([
    ['plain letters', 'x'.repeat(1 << 20), `${'x'.repeat(TOAST_TEXT_LIMIT - 1)}…`],
    ['families joined by zero-width joiners', family.repeat(500), `${family.repeat(TOAST_TEXT_LIMIT - 1)}…`],
    ['accented letters', 'e\u0301'.repeat(300), `${'e\u0301'.repeat(TOAST_TEXT_LIMIT - 1)}…`],
    [
      'words cut before a blank',
      `${'a'.repeat(TOAST_TEXT_LIMIT - 2)} and more`,
      `${'a'.repeat(TOAST_TEXT_LIMIT - 2)}…`,
    ],
    ['a text at the limit, whole', '集'.repeat(TOAST_TEXT_LIMIT), '集'.repeat(TOAST_TEXT_LIMIT)],
  ])('%s', (_what, text, shown) => {
    Notices.toastText(text);
    expect(toasts).toEqual([shown]);
    expect(userTextLength(toasts[0])).toBeLessThanOrEqual(TOAST_TEXT_LIMIT);
  });

  test("a service's failure message is toasted cut", () => {
    const message = `Blocked: ${'🙈'.repeat(100_000)}`;
    const failure = new TransportFailure(
      TransportFailureKind.badResponse,
      { status: 403, data: { code: 403, message } },
      '',
    );
    const result = new HttpRequest({ baseUrl: () => 'https://127.0.0.1/api/' }).handleTransportError(failure, true);
    // The result keeps the service's words; only the toast is cut.
    expect(result.message).toBe(message);
    // "Blocked: " takes 9 characters and the ellipsis 1, so 190 of the 200 remain for the emoji.
    expect(toasts).toEqual([`Blocked: ${'🙈'.repeat(TOAST_TEXT_LIMIT - 10)}…`]);
  });
});
