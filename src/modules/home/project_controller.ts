import { argumentMap, textArgument } from '../../utils/route_arguments';

/** The project detail page's controller; one per page. Loading the project comes with the community pages. */
export class ProjectController {
  projectId = '';
  /** Open the comments once the project has loaded. */
  openComments = false;

  readArguments(args: unknown): void {
    const map = argumentMap(args);
    this.projectId = textArgument(map, 'id');
    this.openComments = map.openComments === true;
  }
}
