/*
 * Opens the dialog through its public `show` and drives it from outside with an observable,
 * checking the percentage, the kind of bar and the closing. The modal host is mounted first, since
 * it is what draws the routes on the root stack.
 */
import { act, render, screen } from '@testing-library/react-native';
import { observable, runInAction } from 'mobx';

import { ModalHost } from '../../base/modal_host';
import { ModalStack } from '../../base/modal_navigator';
import { EnUs } from '../../locales/en_us';
import { installNodePlatform } from '../../platform/node';
import { FALLBACK_LOCALE } from '../../services/translation/app_languages';
import { Translator } from '../../services/translation/translator';
import { FirmwareDownloadProgressDialog } from './firmware_download_progress_dialog';

beforeAll(() => {
  installNodePlatform();
  Translator.instance.addTables(new EnUs().keys);
  Translator.instance.locale = FALLBACK_LOCALE;
});
// The root stack outlives a test, so a dialog left open by a failed one is removed here.
afterEach(() => act(() => ModalStack.root.clear()));

describe('the firmware download dialog', () => {
  test('runs without a size, then shows the clamped, rounded share; the caller closes it', () => {
    render(<ModalHost stack={ModalStack.root} />);
    const progress = observable.box(0);
    let close: () => void = () => undefined;
    act(() => void (close = FirmwareDownloadProgressDialog.show(progress)));
    expect(screen.getByTestId('firmware-download-dialog')).toHaveTextContent(/Downloading firmware/);
    expect(screen.getByTestId('firmware-download-percent')).toHaveTextContent('0%');
    // At 0 the bar is not yet a plain `View`; it becomes one once a share is known.
    expect(screen.getByTestId('firmware-download-bar').type).not.toBe('View');
    // 0.005 gives 0.5 and rounds up to 1, 50.4 rounds down to 50, and 1.3 is clamped to 1 first.
    for (const [value, text] of [
      [0.005, '1%'],
      [0.504, '50%'],
      [1.3, '100%'],
    ] as const) {
      act(() => runInAction(() => progress.set(value)));
      expect(screen.getByTestId('firmware-download-percent')).toHaveTextContent(text);
    }
    expect(screen.getByTestId('firmware-download-bar').type).toBe('View');
    act(() => close());
    expect(screen.queryByTestId('firmware-download-dialog')).toBeNull();
  });
});
