/*
 * Turns the two taps of the security page into routes and hands them to the injected navigate
 * function.
 */
import { AppRoutes } from '../../../services/router/app_routes';

/** The security page's two rows. */
export class SecurityPageActions {
  constructor(private readonly navigate: (route: string) => void) {}

  openDeleteAccount(): void {
    this.navigate(AppRoutes.deleteAccountPage);
  }

  openBlockedUsers(): void {
    this.navigate(AppRoutes.blockedUsersPage);
  }
}
