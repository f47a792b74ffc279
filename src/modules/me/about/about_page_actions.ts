import { Env, Environment } from '../../../config/environment';
import { AppRoutes } from '../../../services/router/app_routes';
import { AboutController, MultiTapCounter } from './about_controller';

export interface AboutPageActionsDependencies {
  controller: AboutController;
  versionName: string;
  navigate: (route: string, args?: unknown) => void;
  now: () => number;
}

/** What the about page's taps do besides the update check. */
export class AboutPageActions {
  constructor(private readonly deps: AboutPageActionsDependencies) {}

  get controller(): AboutController {
    return this.deps.controller;
  }

  get versionName(): string {
    return this.deps.versionName;
  }

  /** Five quick taps on the icon open the environment switch, outside production. */
  newTapSeries(): MultiTapCounter {
    return new MultiTapCounter(
      5,
      800,
      () => {
        if (Environment.runtimeEnv !== Env.prod) this.deps.navigate(AppRoutes.envSwitchPage);
      },
      this.deps.now,
    );
  }

  /** The English document on the community web root of the environment current at the tap. */
  openDocument(title: string, path: string): void {
    this.deps.navigate(AppRoutes.webviewPage, {
      title,
      url: this.deps.controller.documentUrl(Environment.hosts.community, path),
    });
  }
}
