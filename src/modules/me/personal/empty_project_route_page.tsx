import { EmptyProjectPage } from '../../../base/empty_project_page';
import { useController } from '../../../base/use_controller';
import { EmptyProjectActions } from './empty_project_actions';

/** A favourite that turned private, pushed as a page of its own with an app bar. */
export function EmptyProjectRoutePage() {
  const actions = useController(EmptyProjectActions);
  return <EmptyProjectPage showAppBar onBack={() => actions.back()} onHomepage={() => actions.homepage()} />;
}
