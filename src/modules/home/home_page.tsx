import { observer } from 'mobx-react-lite';
import { PlaceholderScreen } from '../../base/placeholder_screen';
import { tr } from '../../services/translation/translator';

/** The community feed tab. */
export const HomePage = observer(function HomePage() {
  return (
    <PlaceholderScreen
      testID="home-page"
      title={tr('nav.projects')}
      description="The community feed: projects shared by makers, with search, filters and tags."
    />
  );
});
