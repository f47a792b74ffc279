import { observer } from 'mobx-react-lite';
import { PlaceholderScreen } from '../../base/placeholder_screen';
import { tr } from '../../services/translation/translator';

/** Profile editing: avatar, name and bio. Its controller is registered by the route's binding. */
export const AccountPage = observer(function AccountPage() {
  return (
    <PlaceholderScreen testID="account-page" showBack title={tr('account.title')} description="Profile editing: avatar, name and bio." />
  );
});
