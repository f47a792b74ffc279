import { action, makeObservable, observable } from 'mobx';

import { Env, Environment, envName } from '../../../config/environment';
import { PreferencesKeys } from '../../../services/preferences/preferences_keys';

export interface EnvSwitchDependencies {
  refreshBaseUrl: () => void;
  saveHostType: (key: string, index: number) => Promise<void>;
  /** The local sign-out and the me tab's forgetting of the profile. */
  signOut: () => Promise<void>;
}

/** The developer page that moves the community client to another environment at run time. */
export class EnvSwitchController {
  env: Env = Environment.runtimeEnv;

  constructor(private readonly deps: EnvSwitchDependencies) {
    makeObservable(this, { env: observable, setEnv: action });
  }

  setEnv(env: Env): void {
    this.env = env;
  }

  get envLabel(): string {
    return envName(this.env) ?? String(this.env);
  }

  get baseUrl(): string {
    return `https://${Environment.hosts.community}/api/`;
  }

  /**
   * A token of one environment means nothing to another's service (and must
   * not be sent there), so every switch signs out locally first.
   */
  async switchEnv(env: Env): Promise<void> {
    await this.deps.signOut().catch(() => undefined);
    Environment.runtimeEnv = env;
    this.deps.refreshBaseUrl();
    void this.deps.saveHostType(PreferencesKeys.hostType, env).catch(() => undefined);
    this.setEnv(Environment.runtimeEnv);
  }
}

export { Env };
