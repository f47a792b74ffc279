/*
 * Takes an account deletion from the confirmation form to the local sign-out. canSubmit opens once
 * the typed e-mail matches the account's and both statements are ticked; onDelete then sends the
 * request and, when it is accepted, signs out and shows the result, or a toast if the page has
 * closed. session.isDeletingAccount is raised before the request and lowered on a refusal, on
 * leaving the success view, or by onDelete when the page has gone.
 */
import { action, computed, makeObservable, observable } from 'mobx';

import { TimeUtil } from '../../../services/common/time_util';
import { tr } from '../../../services/translation/translator';
import { errorMessage } from '../../../utils/error_message';
import type { MeAccountSession } from '../me_account_session';

export interface DeleteAccountDependencies {
  session: MeAccountSession;
  /** The signed-in user's e-mail as the me tab holds it, when it holds a profile. */
  meTabEmail: () => string | null | undefined;
  /** Forgets the me tab's profile and counts, when the me tab exists. */
  clearMeTab: () => void;
  toast: (text: string) => void;
  backToRoot: () => void;
  closePage: () => void;
  log: (text: string) => void;
}

/** The account deletion page: the typed e-mail, the two statements and the request. */
export class DeleteAccountController {
  readonly accountEmail: string;
  typedEmail = '';
  communityConfirmed = false;
  storeConfirmed = false;
  submitting = false;
  deleted = false;
  resultMessage = '';
  private open = true;

  constructor(private readonly deps: DeleteAccountDependencies) {
    const fromMeTab = deps.meTabEmail();
    // ?? keeps an empty string, so '' from the me tab wins over the session's address and leaves
    // canSubmit false.
    this.accountEmail = (fromMeTab ?? deps.session.userInfo?.email ?? '').trim();
    makeObservable(this, {
      typedEmail: observable,
      communityConfirmed: observable,
      storeConfirmed: observable,
      submitting: observable,
      deleted: observable,
      resultMessage: observable,
      canSubmit: computed,
      setTypedEmail: action,
      toggleCommunity: action,
      toggleStore: action,
      setState: action,
    });
  }

  get canSubmit(): boolean {
    return (
      !this.submitting &&
      this.accountEmail !== '' &&
      this.typedEmail.trim().toLowerCase() === this.accountEmail.toLowerCase() &&
      this.communityConfirmed &&
      this.storeConfirmed
    );
  }

  setTypedEmail(text: string): void {
    this.typedEmail = text;
  }

  toggleCommunity(): void {
    if (!this.submitting) this.communityConfirmed = !this.communityConfirmed;
  }

  toggleStore(): void {
    if (!this.submitting) this.storeConfirmed = !this.storeConfirmed;
  }

  setState(state: Partial<Pick<DeleteAccountController, 'submitting' | 'deleted' | 'resultMessage'>>): void {
    Object.assign(this, state);
  }

  async onDelete(): Promise<void> {
    if (!this.canSubmit) return;
    const session = this.deps.session;
    // Both flags go up before the first await, so a second press ends at the canSubmit check.
    session.isDeletingAccount = true;
    this.setState({ submitting: true });
    let accepted = false;
    let scheduledFor: Date | null = null;
    try {
      const outcome = await session.deleteAccount();
      // A null outcome counts as a refusal, and so does a throw, which leaves accepted false.
      accepted = outcome?.accepted === true;
      scheduledFor = outcome?.scheduledFor ?? null;
    } catch (error) {
      this.deps.log(`account deletion failed: ${errorMessage(error)}`);
    }
    if (!accepted) {
      this.setState({ submitting: false });
      session.isDeletingAccount = false;
      return;
    }
    // The service has scheduled the deletion: the app signs out whatever became of the page.
    try {
      await session.cleanToken();
    } catch (error) {
      this.deps.log(`local sign-out after deletion failed: ${errorMessage(error)}`);
    }
    this.deps.clearMeTab();
    const date = scheduledFor ? TimeUtil.formatDateTime(scheduledFor) : '';
    const message = date !== '' ? tr('me.delete_account_scheduled', { date }) : tr('me.delete_account_accepted');
    if (!this.open) {
      // onClose ran before deleted was set and so left the flag up; it is lowered here instead.
      session.isDeletingAccount = false;
      this.deps.toast(message);
      return;
    }
    // isDeletingAccount stays up while the success view shows, until onBack or onClose lowers it.
    this.setState({ submitting: false, deleted: true, resultMessage: message });
  }

  onBack(): void {
    if (this.submitting) return;
    if (this.deleted) {
      this.deps.session.isDeletingAccount = false;
      this.deps.backToRoot();
      return;
    }
    this.deps.closePage();
  }

  /** The page has gone (also by the system's back gesture). */
  onClose(): void {
    this.open = false;
    if (this.deleted) this.deps.session.isDeletingAccount = false;
  }
}
