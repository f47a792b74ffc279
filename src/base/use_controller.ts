import { NavigationRouteContext } from '@react-navigation/native';
import { useContext, useMemo } from 'react';

import { ControllerRegistry, type RegistryKey } from '../services/controllers/controller_registry';
import { AppNavigator, routeOwner } from '../services/router/app_navigator';

// Views: a page's controller is made before the page renders, by its route
// binding (run by `AppNavigator.toNamed` through `ControllerRegistry.bindRoute`)
// or by a binding at start-up (`RootBinding`); the view only looks it up:
//
//   const controller = useController(TagController);
//
// Nothing is created or subscribed in a render or a `useState` initialiser.

/** The arguments the page on this route was opened with (undefined outside a route). */
export function useRouteArguments(): unknown {
  return AppNavigator.instance.routeArguments(useContext(NavigationRouteContext)?.params);
}

/**
 * The controller registered under the key, for the route this view stands on:
 * the one its binding made for that route, or the shared one. Throws when
 * nothing is registered, which is a missing binding.
 */
export function useController<T>(key: RegistryKey<T>, { tag }: { tag?: string } = {}): T {
  const route = useContext(NavigationRouteContext);
  const owner = route ? routeOwner(route) : undefined;
  const params = route?.params;
  return useMemo(
    () =>
      ControllerRegistry.instance.find(key, {
        tag,
        owner,
        routeArguments: AppNavigator.instance.routeArguments(params),
      }),
    // The arguments belong to the route: the same owner never changes them.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [key, tag, owner],
  );
}
