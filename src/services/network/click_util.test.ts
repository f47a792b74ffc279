/*
 * Checks that a tap runs its action or is answered with a toast, depending on the connectivity the
 * platform reports. A stub presenter collects the toast texts in an array the cases share, so a
 * case can compare both the calls of the action and what the user was told.
 */
import { TranslationsList } from '../../locales/translations_list';
import { installNodePlatform } from '../../platform/node';
import { setNoticePresenter } from '../common/notice_presenter';
import { AppLocale } from '../translation/app_locale';
import { Translator } from '../translation/translator';
import { ClickUtil } from './click_util';
import { NetworkStateService } from './network_state_service';

const toasts: string[] = [];

beforeAll(() => {
  const t = Translator.instance;
  t.addTables(new TranslationsList().keys);
  t.fallbackLocale = new AppLocale('en', 'US');
  t.locale = new AppLocale('en', 'US');
  setNoticePresenter({
    showToast: (text) => {
      toasts.push(text);
      return () => {};
    },
    showLoading: () => () => {},
  });
});

afterAll(() => setNoticePresenter(null));

// Emptied in place, because the presenter installed once above keeps pushing into this same array.
beforeEach(() => {
  toasts.length = 0;
});

describe('ClickUtil.onTap', () => {
  test('offline it shows the no-network toast instead of running the action', async () => {
    installNodePlatform({ connectivity: ['none'] });
    // Run after the platform is installed, since the service is one shared instance and onTap
    // reads its isConnected without waiting.
    await NetworkStateService.instance.init();
    const action = jest.fn();
    ClickUtil.onTap(action);
    expect(action).not.toHaveBeenCalled();
    expect(toasts).toEqual(['Network unavailable. Please check your network settings']);
  });

  test('online it runs the action at once, every time', async () => {
    installNodePlatform({ connectivity: ['wifi'] });
    await NetworkStateService.instance.init();
    const action = jest.fn();
    ClickUtil.onTap(action);
    ClickUtil.onTap(action);
    expect(action).toHaveBeenCalledTimes(2);
    expect(toasts).toEqual([]);
  });
});
