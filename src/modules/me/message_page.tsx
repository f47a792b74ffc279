import { observer } from 'mobx-react-lite';
import { PlaceholderScreen } from '../../base/placeholder_screen';
import { useController } from '../../base/use_controller';
import { tr } from '../../services/translation/translator';
import { MessageController } from './message_controller';

/** The message centre: comments, followers, likes and system messages. */
export const MessagePage = observer(function MessagePage() {
  useController(MessageController);
  return (
    <PlaceholderScreen
      testID="message-page"
      showBack
      title={tr('message.info')}
      description="The message centre: comments, new followers, likes and system messages."
    />
  );
});
