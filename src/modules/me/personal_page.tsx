import { PlaceholderField, PlaceholderScreen } from '../../base/placeholder_screen';
import { useRouteController } from '../../base/use_route_controller';
import { tr } from '../../services/translation/translator';
import { PersonalController } from './personal_controller';

/** A user's public profile with their projects and favourites. */
export function PersonalPage() {
  const controller = useRouteController(PersonalController);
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
}
