import { FilterModel } from '../../services/home/models/filter_model';
import { AppNavigator } from '../../services/router/app_navigator';
import { AppRoutes } from '../../services/router/app_routes';
import { argumentMap } from '../../utils/route_arguments';
import { HomeOpeners } from '../home';

/** What the search page is opened with: the feed's filter at that moment, if any. */
export interface HomeSearchPageArguments {
  filter: FilterModel | null;
}

export function searchPageFilter(args: unknown): FilterModel | null {
  const filter = argumentMap(args).filter;
  return filter instanceof FilterModel ? filter : null;
}

/** The home bar's search field opens the search page from now on. */
export function registerSearchOpener(): () => void {
  return HomeOpeners.register({
    search: (filter) => {
      const args: HomeSearchPageArguments = { filter };
      void AppNavigator.instance.toNamed(AppRoutes.homeSearchPage, args);
    },
  });
}
