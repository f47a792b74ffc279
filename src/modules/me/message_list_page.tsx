import { PlaceholderScreen } from '../../base/placeholder_screen';
import { useRouteController } from '../../base/use_route_controller';
import { tr } from '../../services/translation/translator';
import { MessageListController } from './message_list_controller';

/** The messages of one category. */
export function MessageListPage() {
  useRouteController(MessageListController);
  return (
    <PlaceholderScreen
      testID="message-list-page"
      showBack
      title={tr('message.info')}
      description="The messages of one category, newest first."
    />
  );
}
