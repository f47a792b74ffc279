import { shortenUserText } from '../../utils/user_text';
import { noticePresenter } from './notice_presenter';

const TOAST_DURATION_MS = 3000;
/** User-perceived characters a toast shows; a service may send a message of any length. */
export const TOAST_TEXT_LIMIT = 200;

const noop = (): void => {};

/** The text toast and the loading overlay, shown by the presenter the root view registers. */
export class Notices {
  /** Shows a text toast for 3 seconds, cut to `TOAST_TEXT_LIMIT`; returns the function that closes it early. */
  static toastText(text: string): () => void {
    return noticePresenter()?.showToast(shortenUserText(text, TOAST_TEXT_LIMIT), TOAST_DURATION_MS) ?? noop;
  }

  /** Shows the loading overlay; returns the function that closes it. */
  static showLoading({ msg = '', allowClick = false }: { msg?: string; allowClick?: boolean } = {}): () => void {
    return noticePresenter()?.showLoading({ msg, allowClick }) ?? noop;
  }
}
