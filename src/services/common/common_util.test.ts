/*
 * Exercises CommonUtil from start-up data to notices, layout measures and count formatting. Device
 * and window values come from the platform each test installs, while toasts and loading overlays
 * go to a presenter set for the test and removed afterwards. Layout measures mostly take a plain
 * media object, so they need no platform. The translator is filled once up front, because the
 * thousands unit of a view count is a translated text.
 */
import { TranslationsList } from '../../locales/translations_list';
import { installNodePlatform } from '../../platform/node';
import type { DisplayMetrics } from '../../platform/ports';
import { userTextLength } from '../../utils/user_text';
import { HttpRequest } from '../network/http_request';
import { TransportFailure, TransportFailureKind } from '../network/transport_failure';
import { AppLocale } from '../translation/app_locale';
import { Translator } from '../translation/translator';
import { CommonUtil, DeviceOrientation, TOAST_TEXT_LIMIT } from './common_util';
import type { MediaInfo } from './media_info';
import { type LoadingOptions, setNoticePresenter } from './notice_presenter';

// Without the tables and a fixed locale, the expected "1k" would depend on what the translator
// answers for an unknown key.
beforeAll(() => {
  const t = Translator.instance;
  t.addTables(new TranslationsList().keys);
  t.fallbackLocale = new AppLocale('en', 'US');
  t.locale = new AppLocale('en', 'US');
});

/**
 * Builds the media object the layout helpers take; insets not named are 0, so a case states only
 * the side it is about.
 */
function media(
  width: number,
  height: number,
  padding: Partial<MediaInfo['padding']> = {},
  viewPadding: Partial<MediaInfo['viewPadding']> = {},
): MediaInfo {
  const zero = { top: 0, right: 0, bottom: 0, left: 0 };
  return { size: { width, height }, padding: { ...zero, ...padding }, viewPadding: { ...zero, ...viewPadding } };
}

describe('CommonUtil information', () => {
  test('package and device information cannot be read before initialize', () => {
    installNodePlatform();
    expect(() => CommonUtil.instance.packageInfo).toThrow();
    expect(() => CommonUtil.instance.androidInfo).toThrow();
    expect(CommonUtil.instance.headers).toEqual({});
  });

  // The platform must be installed before initialize, since the instance takes its device reader
  // from the platform when it is created.
  test('initialize fills the headers in their order', async () => {
    installNodePlatform({
      device: {
        packageInfo: { appName: 'Quorix', packageName: 'com.quorix.app', versionName: '2.3.1', versionCode: '231' },
        deviceInfo: { manufacturer: 'Acme', model: 'Tab 9', osRelease: '14', sdkInt: 34 },
      },
    });
    await CommonUtil.initialize();
    expect(Object.entries(CommonUtil.instance.headers)).toEqual([
      ['version-name', '2.3.1'],
      ['version-code', '231'],
      ['x-platform', 'android'],
      ['device-model', 'Tab 9'],
      ['os-version', 'android 14'],
    ]);
    expect(CommonUtil.versionName()).toBe('2.3.1');
    expect(CommonUtil.instance.androidInfo.sdkInt).toBe(34);
  });

  test('a failing device reader fails initialize', async () => {
    installNodePlatform({ device: { deviceInfo: new Error('no device') } });
    await expect(CommonUtil.initialize()).rejects.toThrow('no device');
    // The device read rejects before its result is stored, so the getter still throws as if
    // initialize had never run.
    expect(() => CommonUtil.instance.androidInfo).toThrow();
  });

  test('the layout revision starts at 0', () => {
    installNodePlatform();
    expect(CommonUtil.instance.navigationLayoutRevision).toBe(0);
  });
});

describe('CommonUtil notices', () => {
  // The presenter is shared by the whole module; one left behind would receive the notices of
  // later tests.
  afterEach(() => setNoticePresenter(null));

  test('without a presenter notices are dropped and their closers do nothing', () => {
    // The second pair of parentheses calls the returned closer, which has to be callable even when
    // no toast was shown.
    expect(() => CommonUtil.toastText('hello')()).not.toThrow();
    expect(() => CommonUtil.showLoading()()).not.toThrow();
  });

  test('toasts last 3 seconds and loading defaults to no message, blocking taps', () => {
    const toasts: Array<[string, number]> = [];
    const loadings: LoadingOptions[] = [];
    // Returned by the presenter as the toast's closer, so the test can tell whether toastText
    // hands that same function back.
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
    // Closing at once must reach the presenter's closer exactly once; the loading closers below
    // are left uncalled.
    CommonUtil.toastText('Saved')();
    CommonUtil.showLoading();
    CommonUtil.showLoading({ msg: 'Loading...', allowClick: true });
    expect(toasts).toEqual([['Saved', 3000]]);
    expect(closeToast).toHaveBeenCalledTimes(1);
    expect(loadings).toEqual([
      { msg: '', allowClick: false },
      { msg: 'Loading...', allowClick: true },
    ]);
  });
});

// The limit counts characters as a reader sees them, not UTF-16 units, and the ellipsis takes one
// of the 200 places, so a cut text keeps at most 199 of its own.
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

  // Three emoji joined by zero-width joiners: several code points, but one perceived character
  // that must not be split.
  const family = '👨\u200D👩\u200D👧';
  // In the blank case the first 199 characters are 198 letters and a space; the space is dropped
  // before the ellipsis, leaving 199 in total. A text of exactly 200 stays whole, without an
  // ellipsis.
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
    CommonUtil.toastText(text);
    expect(toasts).toEqual([shown]);
    expect(userTextLength(toasts[0])).toBeLessThanOrEqual(TOAST_TEXT_LIMIT);
  });

  test("a service's failure message is toasted cut", () => {
    // Each emoji is a surrogate pair, so cutting by UTF-16 units would keep too few of them or
    // break one in half.
    const message = `Blocked: ${'🙈'.repeat(100_000)}`;
    const failure = new TransportFailure(
      TransportFailureKind.badResponse,
      { status: 403, data: { code: 403, message } },
      '',
    );
    const result = new HttpRequest({ baseUrl: () => 'https://127.0.0.1/api/' }).handleTransportError(failure, true);
    // The result keeps the service's words; only the toast is cut.
    expect(result.message).toBe(message);
    // "Blocked: " takes 9 places and the ellipsis 1, which leaves 190 emoji within the limit of
    // 200.
    expect(toasts).toEqual([`Blocked: ${'🙈'.repeat(TOAST_TEXT_LIMIT - 10)}…`]);
  });
});

describe('CommonUtil layout', () => {
  // Landscape needs a shorter side of at least 600 and a width above the height. 1280 by 800
  // passes and halves to 640; 900 by 599 misses by one pixel, and the 600 square is not wider than
  // it is high.
  test.each([
    [media(1280, 800), true, 640],
    [media(800, 1280), false, 800],
    [media(900, 599), false, 900],
    [media(600, 600), false, 600],
  ])('tablet landscape and preview width of %j', (info, landscape, previewWidth) => {
    expect(CommonUtil.isTabletLandscape(info)).toBe(landscape);
    expect(CommonUtil.getPreviewWidth(info)).toBe(previewWidth);
  });

  // No window, or a pixel ratio of 0, gives a shortest side of 0 and so portrait only. Width and
  // height are compared as they are: 599 at ratio 2.5 is not scaled up, while exactly 600 already
  // rotates.
  test.each<[DisplayMetrics | null, boolean]>([
    [null, false],
    [{ width: 800, height: 1280, pixelRatio: 0 }, false],
    [{ width: 599, height: 1000, pixelRatio: 2.5 }, false],
    [{ width: 1280, height: 600, pixelRatio: 2 }, true],
  ])('a window of %j allows rotation: %s', (display, rotates) => {
    installNodePlatform({ device: { display } });
    expect(CommonUtil.allowsRotation()).toBe(rotates);
    // The order is compared too, so the full list must start with portrait up.
    expect(CommonUtil.preferredOrientations()).toEqual(
      rotates
        ? [
            DeviceOrientation.portraitUp,
            DeviceOrientation.landscapeLeft,
            DeviceOrientation.portraitDown,
            DeviceOrientation.landscapeRight,
          ]
        : [DeviceOrientation.portraitUp],
    );
  });

  // When an enclosing view has consumed the padding, the inset comes from viewPadding and the
  // toolbar grows by the consumed part: 56 + (24 - 0) = 80. With the padding still present the
  // difference is 0 and the height stays 56.
  test.each([
    ['padding present', media(400, 800, { top: 24 }, { top: 24 }), 24, 56],
    ['consumed by an enclosing view', media(400, 800, { top: 0 }, { top: 24 }), 24, 80],
    ['no inset', media(400, 800), 0, 56],
  ])('title bar with %s', (_name, info, topInset, toolbarHeight) => {
    expect(CommonUtil.titleBarTopInset(info)).toBe(topInset);
    expect(CommonUtil.titleBarToolbarHeight(info)).toBe(toolbarHeight);
  });

  test('trailing inset is the larger of the minimum and the right padding', () => {
    // A right padding of 4 is below the default minimum of 10, so 10 wins; with the minimum set to
    // 0 the padding itself is used.
    expect(CommonUtil.titleBarTrailingInset(media(400, 800, { right: 4 }))).toBe(10);
    expect(CommonUtil.titleBarTrailingInset(media(400, 800, { right: 32 }))).toBe(32);
    expect(CommonUtil.titleBarTrailingInset(media(400, 800, { right: 4 }), { minimum: 0 })).toBe(4);
    expect(CommonUtil.hasSideStatusStrip(media(400, 800))).toBe(false);
  });
});

describe('CommonUtil.formatViewCount', () => {
  // 999,949 divides to 999.949 and rounds to 999.9, so it keeps the thousands unit. 999,950 rounds
  // to 1000.0, moves on to millions and reads 1.0 there, with the trailing ".0" removed. Billions
  // are the last unit, so larger numbers simply grow, as in 2500B.
  test.each([
    [0, '0'],
    [999, '999'],
    [1000, '1k'],
    [1500, '1.5k'],
    [999_949, '999.9k'],
    // Rounded before the unit is chosen: never "1000.0k".
    [999_950, '1M'],
    [999_999, '1M'],
    [2_000_000, '2M'],
    [1_250_000, '1.3M'],
    [999_999_999, '1B'],
    [1_000_000_000, '1B'],
    [2_500_000_000_000, '2500B'],
  ])('%d reads %j', (n, text) => {
    expect(CommonUtil.formatViewCount(n)).toBe(text);
  });
});
