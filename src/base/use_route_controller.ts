import { useRoute } from '@react-navigation/native';
import { useState } from 'react';
import { ControllerRegistry, type RegistryKey } from '../services/controllers/controller_registry';
import { routeArguments } from '../services/router/app_navigator';

/** The arguments the page on this route was opened with. */
export function useRouteArguments(): unknown {
  return routeArguments(useRoute().params);
}

/**
 * The page's controller, made for this route on its first lookup (the
 * route's binding registered how). It ends with the route.
 */
export function useRouteController<T>(key: RegistryKey<T>): T {
  const route = useRoute();
  const [controller] = useState(() =>
    ControllerRegistry.instance.find(key, { owner: route.key, routeArguments: routeArguments(route.params) }),
  );
  return controller;
}
