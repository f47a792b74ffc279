/*
 * Shows a public profile from the fields of its PersonalController: the name as title, the user
 * id, and the bio when there is one. The controller comes from useController.
 */
import { observer } from 'mobx-react-lite';
import { PlaceholderField, PlaceholderScreen } from '../../base/placeholder_screen';
import { useController } from '../../base/use_controller';
import { tr } from '../../services/translation/translator';
import { PersonalController } from './personal_controller';

/** A user's public profile with their projects and favourites. */
export const PersonalPage = observer(function PersonalPage() {
  const controller = useController(PersonalController);
  // An empty name gives the translated default title, because || treats '' as missing.
  return (
    <PlaceholderScreen
      testID="personal-page"
      showBack
      title={controller.name || tr('me.default_name')}
      description="A user's public profile: their projects, favourites and followers."
    >
      <PlaceholderField name="id" value={controller.userId} />
      {controller.bio ? <PlaceholderField name="bio" value={controller.bio} /> : null}
    </PlaceholderScreen>
  );
});
