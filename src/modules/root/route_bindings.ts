import { ControllerRegistry } from '../../services/controllers/controller_registry';
import type { RouteBinding } from '../../services/router/app_routes';
import { ProjectController } from '../home/project_controller';
import { TagController } from '../home/tag_controller';
import { AccountController } from '../me/account_controller';
import { MessageController } from '../me/message_controller';
import { MessageListController } from '../me/message_list_controller';
import { PersonalController } from '../me/personal_controller';

// How each named page gets its controller. Factory and lazy registrations make
// the controller when the page first asks for it, for that page's route, and
// it ends with the route.

function reading<T extends { readArguments(args: unknown): void }>(make: () => T): (args: unknown) => T {
  return (args) => {
    const controller = make();
    controller.readArguments(args);
    return controller;
  };
}

/** A new project controller for every project page. */
export const ProjectDetailBinding: RouteBinding = {
  dependencies: () => ControllerRegistry.instance.create(ProjectController, reading(() => new ProjectController())),
};

/** One message controller, made at the first lookup. */
export const MessageBinding: RouteBinding = {
  dependencies: () => ControllerRegistry.instance.lazyPut(MessageController, reading(() => new MessageController())),
};

export const MessageListBinding: RouteBinding = {
  dependencies: () => ControllerRegistry.instance.lazyPut(MessageListController, reading(() => new MessageListController())),
};

/** A new profile controller for every public profile page. */
export const PersonalBinding: RouteBinding = {
  dependencies: () => ControllerRegistry.instance.create(PersonalController, reading(() => new PersonalController())),
};

/** The account controller is made now and replaces any earlier one. */
export const AccountBinding: RouteBinding = {
  dependencies: (args) => {
    const registry = ControllerRegistry.instance;
    registry.delete(AccountController, { force: true });
    registry.put(AccountController, new AccountController(args));
  },
};

/** A new tag controller for every tag page. */
export const TagBinding: RouteBinding = {
  dependencies: () => ControllerRegistry.instance.create(TagController, reading(() => new TagController())),
};
