import { PlaceholderScreen } from '../../base/placeholder_screen';
import { useRouteController } from '../../base/use_route_controller';
import { tr } from '../../services/translation/translator';
import { MessageController } from './message_controller';

/** The message centre: comments, followers, likes and system messages. */
export function MessagePage() {
  useRouteController(MessageController);
  return (
    <PlaceholderScreen
      testID="message-page"
      showBack
      title={tr('message.info')}
      description="The message centre: comments, new followers, likes and system messages."
    />
  );
}
