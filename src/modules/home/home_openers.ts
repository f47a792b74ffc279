import { AuthUtil } from '../../services/auth/auth_util';
import type { CreatorPageArguments } from '../../services/home/models/creator_page_arguments';
import type { FilterModel } from '../../services/home/models/filter_model';
import { AppNavigator } from '../../services/router/app_navigator';
import { AppRoutes } from '../../services/router/app_routes';

export type { CreatorPageArguments };

/**
 * How the feed reaches pages that live elsewhere. The search page and the
 * report dialog register themselves when they land; until then their openers
 * do nothing, so the feed and its tests never depend on them.
 */
export interface HomePageOpeners {
  projectDetail(projectId: string): Promise<unknown>;
  creatorPage(args: CreatorPageArguments): Promise<unknown>;
  search(filter: FilterModel | null): void;
  report(projectId: string): void;
  /** True when the user is signed in afterwards. */
  requestLogin(): Promise<boolean>;
}

const defaults: HomePageOpeners = {
  projectDetail: (id) => AppNavigator.instance.toNamed(AppRoutes.productDetail, { id }),
  creatorPage: (args) => AppNavigator.instance.toNamed(AppRoutes.personalPage, { ...args }),
  search: () => undefined,
  report: () => undefined,
  requestLogin: () => AuthUtil.instance.requestLogin(),
};

let current: HomePageOpeners = defaults;

export const HomeOpeners = {
  get current(): HomePageOpeners {
    return current;
  },
  /** Replaces some openers; gives back the function that restores the earlier ones. */
  register(openers: Partial<HomePageOpeners>): () => void {
    const before = current;
    current = { ...current, ...openers };
    return () => {
      current = before;
    };
  },
};
