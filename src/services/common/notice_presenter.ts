// Services cannot render, so toasts and the loading overlay go through the
// presenter that the root view's notice host registers. Without one (tests,
// tools, before the root view mounts) notices are dropped.

export interface LoadingOptions {
  msg: string;
  allowClick: boolean;
}

export interface NoticePresenter {
  /** Shows a text toast for `durationMs`; returns the function that closes it early. */
  showToast(text: string, durationMs: number): () => void;
  /** Shows the loading overlay; returns the function that closes it. */
  showLoading(options: LoadingOptions): () => void;
}

let registered: NoticePresenter | null = null;

/** Registers the presenter; the returned function unregisters it unless another took its place. */
export function setNoticePresenter(presenter: NoticePresenter | null): () => void {
  registered = presenter;
  return () => {
    if (registered === presenter) registered = null;
  };
}

export function noticePresenter(): NoticePresenter | null {
  return registered;
}
