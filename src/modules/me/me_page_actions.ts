import { AppRoutes } from '../../services/router/app_routes';
import type { UserController } from './user_controller';

export interface MePageActionsDependencies {
  user: UserController;
  navigate: (route: string, args?: unknown) => void;
  showSupport: () => void;
  showLogExport: () => void;
}

/** The me page's rows that open pages and sheets of their own. */
export class MePageActions {
  constructor(private readonly deps: MePageActionsDependencies) {}

  /** Signed-in users only; a fresh sign-in loads the profile first, then the page opens. */
  async openSecurity(): Promise<void> {
    const user = this.deps.user;
    const session = user.session;
    const wasSignedIn = session.isLogin;
    if (!(await user.requestLogin())) return;
    if (!wasSignedIn || !user.userInfo) {
      try {
        await user.getUserAndMsg({ isLoading: true });
      } catch {
        // The page opens all the same; it needs no profile.
      }
    }
    this.deps.navigate(AppRoutes.securityPrivacyPage);
  }

  openAbout(): void {
    this.deps.navigate(AppRoutes.aboutPage);
  }

  openSupport(): void {
    this.deps.showSupport();
  }

  openLogExport(): void {
    this.deps.showLogExport();
  }

  open(route: string): void {
    this.deps.navigate(route);
  }
}
