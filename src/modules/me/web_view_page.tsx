import { PlaceholderField, PlaceholderScreen } from '../../base/placeholder_screen';
import { useRouteArguments } from '../../base/use_controller';
import { argumentMap, textArgument } from '../../utils/route_arguments';

/** A web page shown inside the app. */
export function WebViewPage() {
  const map = argumentMap(useRouteArguments());
  const url = textArgument(map, 'url');
  return (
    <PlaceholderScreen testID="web-view-page" showBack title={textArgument(map, 'title') || url} description="A web page shown inside the app.">
      <PlaceholderField name="url" value={url} />
    </PlaceholderScreen>
  );
}
