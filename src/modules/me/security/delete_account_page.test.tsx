/*
 * Renders the deletion form over a real DeleteAccountController whose session is a stub, and
 * follows one submission from the filled form to a refusal. The controller goes into the shared
 * registry before the render, so that the page's useController gets this one. It is force-deleted
 * after the test, so no form state carries over.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { EnUs } from '../../../locales/en_us';
import { installNodePlatform } from '../../../platform/node';
import { ControllerRegistry } from '../../../services/controllers/controller_registry';
import type { AccountDeletionResult } from '../../../services/network/api/account_deletion';
import { FALLBACK_LOCALE } from '../../../services/translation/app_languages';
import { Translator } from '../../../services/translation/translator';
import type { MeAccountSession } from '../me_account_session';
import { DeleteAccountController } from './delete_account_controller';
import { DeleteAccountPage } from './delete_account_page';

beforeAll(() => {
  Translator.instance.addTables(new EnUs().keys);
  Translator.instance.locale = FALLBACK_LOCALE;
});

afterEach(() => ControllerRegistry.instance.delete(DeleteAccountController, { force: true }));

test('while the sign-in window confirms the deletion, the button says so; a refusal gives the button back', async () => {
  installNodePlatform();
  // Holds the resolver of the pending deletion. It does nothing until deleteAccount is called, and
  // from then on the test decides when the answer comes.
  let answer: (result: AccountDeletionResult | null) => void = () => undefined;
  const session = {
    isLogin: true,
    userInfo: { email: 'maple@example.test' },
    isDeletingAccount: false,
    deleteAccount: () => new Promise<AccountDeletionResult | null>((resolve) => (answer = resolve)),
    cleanToken: async () => undefined,
  } as unknown as MeAccountSession;
  const controller = new DeleteAccountController({
    session,
    meTabEmail: () => null,
    clearMeTab: () => undefined,
    toast: () => undefined,
    backToRoot: () => undefined,
    closePage: () => undefined,
    log: () => undefined,
  });
  ControllerRegistry.instance.put(DeleteAccountController, controller);
  render(<DeleteAccountPage />);
  fireEvent.changeText(screen.getByTestId('delete-email-input'), 'maple@example.test');
  fireEvent.press(screen.getByTestId('delete-confirm-community'));
  fireEvent.press(screen.getByTestId('delete-confirm-store'));
  expect(screen.queryByTestId('delete-account-waiting')).toBeNull();

  fireEvent.press(screen.getByTestId('delete-account-submit'));
  // Nothing is awaited between the press and this check, so the controller has to enter its
  // submitting state synchronously.
  expect(screen.getByTestId('delete-account-waiting')).toHaveTextContent(
    'Confirm with your password in the sign-in window...',
  );
  // Null plays the refusal. The async act lets the controller's continuation and the redraw finish
  // before the button is read again.
  await act(async () => answer(null));
  expect(screen.queryByTestId('delete-account-waiting')).toBeNull();
  expect(screen.getByTestId('delete-account-submit')).toHaveTextContent('Delete Account');
});
