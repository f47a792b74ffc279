/*
 * Shows a titled placeholder screen with a back button for one message category, and ties a
 * MessageListController to the page through useController without reading anything from it.
 */
import { observer } from 'mobx-react-lite';
import { PlaceholderScreen } from '../../base/placeholder_screen';
import { useController } from '../../base/use_controller';
import { tr } from '../../services/translation/translator';
import { MessageListController } from './message_list_controller';

/** The messages of one category. */
export const MessageListPage = observer(function MessageListPage() {
  useController(MessageListController);
  return (
    <PlaceholderScreen
      testID="message-list-page"
      showBack
      title={tr('message.info')}
      description="The messages of one category, newest first."
    />
  );
});
