/*
 * Tests the account deletion controller without a screen or a network. page builds a controller on
 * a fake session and records its effects: calls holds the sign-out, the me tab's clearing and the
 * navigation in order, toasts holds the notices. ready fills in the form, and each test then picks
 * the outcome of the request. The checks cover when the button is enabled, what each outcome
 * leaves behind, and when session.isDeletingAccount goes up and down.
 */
import { TranslationsList } from '../../../locales/translations_list';
import type { AccountDeletionResult } from '../../../services/network/api/account_deletion';
import { AppLocale } from '../../../services/translation/app_locale';
import { Translator } from '../../../services/translation/translator';
import type { MeAccountSession } from '../me_account_session';
import { DeleteAccountController } from './delete_account_controller';

// The tests compare whole English sentences, so the real tables are loaded and the locale is fixed
// before any of them runs.
beforeAll(() => {
  Translator.instance.addTables(new TranslationsList().keys);
  Translator.instance.locale = new AppLocale('en', 'US');
});

/**
 * Builds a session whose deleteAccount is the given outcome. An email of null stands for a session
 * without user info, not for a user with an empty address. The returned calls array is the one
 * cleanToken writes to.
 */
function fakeSession(
  outcome: () => Promise<AccountDeletionResult | null>,
  email: string | null = 'maple@example.test',
) {
  const calls: string[] = [];
  const session: MeAccountSession = {
    isLogin: true,
    userInfo: email === null ? null : ({ email } as MeAccountSession['userInfo']),
    isDeletingAccount: false,
    requestLogin: async () => true,
    logout: async () => true,
    cleanToken: async () => {
      calls.push('cleanToken');
    },
    deleteAccount: outcome,
    watchAccount: () => () => undefined,
    replaceAccount: async () => undefined,
  };
  return { session, calls };
}

/**
 * The controller's callbacks push into the same calls array as the session's cleanToken, so one
 * toEqual checks their order across both. The me tab holds no address by default, which makes the
 * controller fall back to the session's.
 */
function page(
  outcome: () => Promise<AccountDeletionResult | null>,
  { meTabEmail = null as string | null, sessionEmail = 'maple@example.test' as string | null } = {},
) {
  const { session, calls } = fakeSession(outcome, sessionEmail);
  const toasts: string[] = [];
  const controller = new DeleteAccountController({
    session,
    meTabEmail: () => meTabEmail,
    clearMeTab: () => calls.push('clearMeTab'),
    toast: (text) => toasts.push(text),
    backToRoot: () => calls.push('backToRoot'),
    closePage: () => calls.push('closePage'),
    log: () => undefined,
  });
  return { controller, session, calls, toasts };
}

/**
 * Meets the conditions of canSubmit on a fresh controller. The two calls toggle, so running this
 * twice would untick the statements again.
 */
function ready(controller: DeleteAccountController, typed = 'maple@example.test'): void {
  controller.setTypedEmail(typed);
  controller.toggleCommunity();
  controller.toggleStore();
}

/**
 * The controller reads just accepted and scheduledFor; the other fields are there to complete the
 * type.
 */
const outcome = (accepted: boolean, scheduledFor: Date | null = null): AccountDeletionResult => ({
  accepted,
  scheduledFor,
  reauthenticationRequired: false,
  invalidToken: false,
  retryable: false,
  retryAfterSeconds: null,
  message: null,
});
const accepted = (scheduledFor: Date | null = null) => outcome(true, scheduledFor);

describe('the delete button', () => {
  it.each([
    ['the same address', 'maple@example.test', true, true, true],
    ['other case and blanks', '  Maple@Example.TEST ', true, true, true],
    ['another address', 'lea@example.test', true, true, false],
    ['the first statement not ticked', 'maple@example.test', false, true, false],
    ['the second statement not ticked', 'maple@example.test', true, false, false],
  ])('%s', (_name, typed, first, second, enabled) => {
    const { controller } = page(async () => null);
    controller.setTypedEmail(typed);
    if (first) controller.toggleCommunity();
    if (second) controller.toggleStore();
    expect(controller.canSubmit).toBe(enabled);
  });

  // The typed text is empty too, so the two addresses would be equal; the controller's check for
  // an empty account address is what keeps the button off.
  it('never enables without a known address', () => {
    const { controller } = page(async () => null, { sessionEmail: null });
    expect(controller.accountEmail).toBe('');
    ready(controller, '');
    expect(controller.canSubmit).toBe(false);
  });

  it("takes the me tab's address first, an empty one included", () => {
    expect(page(async () => null, { meTabEmail: ' tab@example.test ' }).controller.accountEmail).toBe(
      'tab@example.test',
    );
    // The session has an address here, yet the empty string wins, as ?? passes over null and
    // undefined alone.
    expect(page(async () => null, { meTabEmail: '' }).controller.accountEmail).toBe('');
  });
});

describe('a deletion', () => {
  // A refusal, a null and a rejection must all end alike: canSubmit is true again without typing
  // or ticking anew, and nothing was signed out, cleared or closed.
  it.each([
    ['refused', async () => outcome(false)],
    ['without outcome', async () => null],
    ['that throws', async () => Promise.reject(new Error('boom'))],
  ])('%s returns to editing with the input kept and the refreshes resumed', async (_name, outcome) => {
    const { controller, session, calls } = page(outcome as () => Promise<AccountDeletionResult | null>);
    ready(controller);
    await controller.onDelete();
    expect(controller.submitting).toBe(false);
    expect(controller.deleted).toBe(false);
    expect(controller.canSubmit).toBe(true);
    expect(session.isDeletingAccount).toBe(false);
    expect(calls).toEqual([]);
  });

  it('accepted with a date signs out, clears the me tab and shows the date', async () => {
    // Months count from 0 in Date, so 11 is December, and the local 23:00 keeps the expected day
    // at the 31st.
    const { controller, session, calls } = page(async () => accepted(new Date(2026, 11, 31, 23, 0)));
    ready(controller);
    await controller.onDelete();
    expect(calls).toEqual(['cleanToken', 'clearMeTab']);
    expect(controller.deleted).toBe(true);
    expect(controller.resultMessage).toBe(
      'Your account will be deleted on 2026-12-31. A cancellation link has been sent to your email.',
    );
    // The refreshes stay off while the success view shows, and resume when it is left.
    expect(session.isDeletingAccount).toBe(true);
    controller.onBack();
    expect(session.isDeletingAccount).toBe(false);
    expect(calls.at(-1)).toBe('backToRoot');
  });

  it('accepted after the page has gone still signs out and says so in a notice', async () => {
    // The promise's executor runs as soon as onDelete calls deleteAccount, before its first await,
    // so answer is set by the time the test uses it.
    let answer!: (result: AccountDeletionResult) => void;
    const { controller, session, calls, toasts } = page(() => new Promise((resolve) => (answer = resolve)));
    ready(controller);
    const running = controller.onDelete();
    expect(session.isDeletingAccount).toBe(true);
    controller.onBack(); // ignored while submitting
    expect(calls).toEqual([]);
    // Closing comes before the answer, so onDelete finds the page gone, shows a toast and lowers
    // the flag itself.
    controller.onClose();
    answer(accepted());
    await running;
    expect(calls).toEqual(['cleanToken', 'clearMeTab']);
    expect(toasts).toEqual([
      'Your deletion request has been submitted. A cancellation link has been sent to your email.',
    ]);
    expect(session.isDeletingAccount).toBe(false);
    expect(controller.deleted).toBe(false);
  });

  it('accepted while the local sign-out fails still shows the success view', async () => {
    const { controller, session, calls } = page(async () => accepted());
    // The controller calls cleanToken on this same session object, so replacing it after page()
    // takes effect. The failure is logged and the me tab is still cleared.
    session.cleanToken = async () => Promise.reject(new Error('store locked'));
    ready(controller);
    await controller.onDelete();
    expect(calls).toEqual(['clearMeTab']);
    expect(controller.deleted).toBe(true);
  });

  it('runs one request for two presses', async () => {
    const outcome = jest.fn(async () => null);
    const { controller } = page(outcome);
    ready(controller);
    // The first call sets submitting before it awaits anything, so the second finds canSubmit
    // false and returns.
    await Promise.all([controller.onDelete(), controller.onDelete()]);
    expect(outcome).toHaveBeenCalledTimes(1);
  });
});
