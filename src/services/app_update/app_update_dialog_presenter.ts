import type { AppRelease } from './app_release';

// Services cannot render, so the update dialog opens through the presenter that
// the app's dialog host registers. Without one no dialog can open.

/** Where a dialog is asked for from; a dialog opens only while it is mounted. */
export interface UpdateDialogContext {
  readonly mounted: boolean;
}

export interface AppUpdateDialogPresenter {
  /** The host's own context, used when the caller gives none. */
  readonly context: UpdateDialogContext;
  /** Shows the dialog and settles once it has closed. */
  show(release: AppRelease, mustUpgrade: boolean, context: UpdateDialogContext): Promise<void>;
}

let registered: AppUpdateDialogPresenter | null = null;

/** Registers the presenter; the returned function unregisters it unless another took its place. */
export function setAppUpdateDialogPresenter(presenter: AppUpdateDialogPresenter | null): () => void {
  registered = presenter;
  return () => {
    if (registered === presenter) registered = null;
  };
}

export function appUpdateDialogPresenter(): AppUpdateDialogPresenter | null {
  return registered;
}
