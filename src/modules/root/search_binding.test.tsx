/*
 * Checks the search binding through the real controller registry, with two routes opened one after
 * the other under the same tag. Binding the second must close the first route's controller, and
 * releasing the second must leave nothing registered.
 */
import { installNodePlatform } from '../../platform/node';
import { ControllerRegistry } from '../../services/controllers/controller_registry';
import { FilterModel } from '../../services/home/models/filter_model';
import { HOME_SEARCH_TAG, HomeSearchController } from '../search';
import { HomeSearchBinding } from './route_bindings';

// One search controller at a time, made for its page with the feed's filter and closed with it.

beforeEach(() => {
  installNodePlatform();
});

test('each opening makes a fresh controller with the filter, replacing and closing one left behind', () => {
  const registry = ControllerRegistry.instance;
  const filter = new FilterModel({ name: 'Signs', selectedId: '7', slug: 'signs' });
  registry.bindRoute('push-a', { filter }, () => HomeSearchBinding.dependencies({ filter }));
  // The binding registers lazily, so this lookup is what makes the controller; without it there
  // would be nothing to spy on.
  const first = registry.find(HomeSearchController, { tag: HOME_SEARCH_TAG });
  expect(first.filter.slug).toBe('signs');
  expect(first.filter).not.toBe(filter);
  const closed = jest.spyOn(first, 'onClose');

  registry.bindRoute('push-b', { filter: null }, () => HomeSearchBinding.dependencies({ filter: null }));
  const second = registry.find(HomeSearchController, { tag: HOME_SEARCH_TAG });
  expect(second).not.toBe(first);
  expect(closed).toHaveBeenCalledTimes(1);
  // A null filter falls back to the "all" category.
  expect(second.filter.slug).toBe('all');

  registry.releaseOwner('push-b');
  expect(registry.isRegistered(HomeSearchController, { tag: HOME_SEARCH_TAG })).toBe(false);
});
