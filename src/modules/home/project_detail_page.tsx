import { observer } from 'mobx-react-lite';

import { PlaceholderField, PlaceholderScreen } from '../../base/placeholder_screen';
import { useController } from '../../base/use_controller';
import { tr } from '../../services/translation/translator';
import { ProjectController } from './project_controller';

/** A community project: pictures, description, files and comments. */
export const ProjectDetailPage = observer(function ProjectDetailPage() {
  const controller = useController(ProjectController);
  return (
    <PlaceholderScreen
      testID="project-detail-page"
      showBack
      title={tr('home.project_detail')}
      description="A community project: its pictures, description, files and comments."
    >
      <PlaceholderField name="id" value={controller.projectId} />
    </PlaceholderScreen>
  );
});
