import { argumentMap, textArgument } from '../../utils/route_arguments';

/** A public profile's controller; one per page. Name, avatar and bio show until the profile has loaded. */
export class PersonalController {
  userId = '';
  name = '';
  cover = '';
  bio = '';

  readArguments(args: unknown): void {
    const map = argumentMap(args);
    this.userId = textArgument(map, 'id');
    this.name = textArgument(map, 'name');
    this.cover = textArgument(map, 'cover');
    this.bio = textArgument(map, 'bio');
  }
}
