import { TranslationsList } from '../../../locales/translations_list';
import type { AppRelease } from '../../../services/app_update/app_release';
import { AppUpdateCheckResult } from '../../../services/app_update/app_update_check_result';
import { AppLocale } from '../../../services/translation/app_locale';
import { Translator } from '../../../services/translation/translator';
import { AboutController, MultiTapCounter } from './about_controller';
import { webViewTarget } from './web_view_policy';

beforeAll(() => {
  Translator.instance.addTables(new TranslationsList().keys);
  Translator.instance.locale = new AppLocale('en', 'US');
});

describe('which addresses the web view shows', () => {
  const host = 'community.example:8444';
  it.each([
    ['https://community.example:8444/en/protocol/privacy-policy', 'inside'],
    ['HTTPS://Community.Example:8444/x', 'inside'],
    ['https://community.example/en/protocol', 'outside'],
    ['https://other.example/page', 'outside'],
    ['http://community.example:8444/page', 'outside'],
    ['https://community.example:8444@evil.example/', 'refused'],
    ['javascript:alert(1)', 'refused'],
    ['JavaScript:alert(1)', 'refused'],
    ['file:///data/data/app/secret', 'refused'],
    ['intent://scan/#Intent;scheme=zxing;end', 'refused'],
    ['content://media/external/images/1', 'refused'],
    ['data:text/html,<script>1</script>', 'refused'],
    ['/en/protocol/privacy-policy', 'refused'],
    ['', 'refused'],
    ['https://', 'refused'],
  ])('%s is %s', (url, target) => {
    expect(webViewTarget(url, host)).toBe(target);
  });
});

describe('tap series', () => {
  function counter() {
    let now = 0;
    const fired: number[] = [];
    const taps = new MultiTapCounter(
      5,
      800,
      () => fired.push(now),
      () => now,
    );
    return { tapAfter: (gaps: number[]) => gaps.forEach((gap) => ((now += gap), taps.tap())), fired };
  }

  it.each([
    ['five quick taps', [0, 800, 800, 800, 800], 1],
    ['a gap above the limit restarts the series', [0, 100, 801, 100, 100, 100], 0],
    ['the slow tap is the first of the next series', [0, 100, 801, 100, 100, 100, 100], 1],
    ['a sixth tap starts a new series', [0, 10, 10, 10, 10, 10], 1],
    ['ten quick taps fire twice', [0, 10, 10, 10, 10, 10, 10, 10, 10, 10], 2],
  ])('%s', (_name, gaps, times) => {
    const { tapAfter, fired } = counter();
    tapAfter(gaps);
    expect(fired).toHaveLength(times);
  });
});

describe('update check', () => {
  const release = { versionName: '9.9.9' } as unknown as AppRelease;
  it.each([
    ['a failed check', async () => AppUpdateCheckResult.failed('offline'), ['Failed to check for updates'], 0],
    [
      'no newer version',
      async () => new AppUpdateCheckResult({ hasUpdate: false, release }),
      ['You are on the latest version'],
      0,
    ],
    [
      'a newer version without release',
      async () => new AppUpdateCheckResult({ hasUpdate: true }),
      ['You are on the latest version'],
      0,
    ],
    ['a throwing check', async () => Promise.reject(new Error('x')), ['Failed to check for updates'], 0],
    ['a newer version', async () => new AppUpdateCheckResult({ hasUpdate: true, release }), [], 1],
  ])('%s', async (_name, check, notices, dialogs) => {
    const toasts: string[] = [];
    const showRelease = jest.fn(async () => undefined);
    const controller = new AboutController({
      checkForUpdate: check as () => Promise<AppUpdateCheckResult>,
      showRelease,
      toast: (text) => toasts.push(text),
    });
    await controller.checkForUpdates();
    expect(toasts).toEqual(notices);
    expect(showRelease).toHaveBeenCalledTimes(dialogs);
    expect(controller.isChecking).toBe(false);
  });

  it('runs one check for two quick taps', async () => {
    const check = jest.fn(async () => new AppUpdateCheckResult({ hasUpdate: false }));
    const controller = new AboutController({
      checkForUpdate: check,
      showRelease: async () => undefined,
      toast: () => undefined,
    });
    await Promise.all([controller.checkForUpdates(), controller.checkForUpdates()]);
    expect(check).toHaveBeenCalledTimes(1);
  });
});
