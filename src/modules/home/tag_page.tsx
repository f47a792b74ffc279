import { observer } from 'mobx-react-lite';

import { PlaceholderField, PlaceholderScreen } from '../../base/placeholder_screen';
import { useController } from '../../base/use_controller';
import { TagController } from './tag_controller';

/** The projects of one tag. */
export const TagPage = observer(function TagPage() {
  const controller = useController(TagController);
  return (
    <PlaceholderScreen
      testID="tag-page"
      showBack
      title={controller.name || `#${controller.slug}`}
      description="The community projects of one tag."
    >
      <PlaceholderField name="slug" value={controller.slug} />
    </PlaceholderScreen>
  );
});
