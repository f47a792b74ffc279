import { AuthUtil } from '../../services/auth/auth_util';
import { AppNavigator } from '../../services/router/app_navigator';
import { AppRoutes } from '../../services/router/app_routes';
import { PLAIN_FEED_ROUTE } from './plain_feed_page';

/** The profile editor with the signed-in user's profile, as the me tab opens it. */
export function openProfileEditor(): void {
  void AppNavigator.instance.toNamed(AppRoutes.accountPage, AuthUtil.instance.userInfo ?? undefined);
}

export function openPublicProfile(id: string, name: string): void {
  void AppNavigator.instance.toNamed(AppRoutes.personalPage, { id, name });
}

/** A tag's page, as a project's tag chip opens it. */
export function openTagPage(slug: string, name: string): void {
  void AppNavigator.instance.toNamed(AppRoutes.tagPage, { slug, name });
}

/** The feed's cards in a plain list, to compare with the recycling grid. */
export function openPlainFeed(): void {
  void AppNavigator.instance.toNamed(PLAIN_FEED_ROUTE);
}
