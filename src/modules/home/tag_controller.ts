import { argumentMap, textArgument } from '../../utils/route_arguments';

/** The tag page's controller; one per page. Its project list comes with the community pages. */
export class TagController {
  slug = '';
  name = '';

  readArguments(args: unknown): void {
    const map = argumentMap(args);
    this.slug = textArgument(map, 'slug');
    this.name = textArgument(map, 'name');
  }
}
