import { ControllerRegistry } from '../../services/controllers/controller_registry';
import { HomeController } from './home_controller';

/** A like or download counted on a detail page shows on the feed's card of that project, when the feed is up. */
export function countsToFeed(
  registry: Pick<ControllerRegistry, 'tryFind'> = ControllerRegistry.instance,
): (projectId: string, kind: 'like' | 'download', count: number) => void {
  return (projectId, kind, count) =>
    registry.tryFind(HomeController)?.updateCount(kind === 'download', projectId, count);
}
