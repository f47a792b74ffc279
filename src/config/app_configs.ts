import { Environment } from './environment';

/** OpenID Connect settings of the runtime environment, read afresh on every access. */
export class AppConfigs {
  static get oidcDiscoveryUrl(): string {
    return `https://${Environment.hosts.identity}/.well-known/openid-configuration`;
  }

  /** The discovery URL cut after its host: no path, no trailing slash. */
  static get oidcIssuer(): string {
    const discovery = AppConfigs.oidcDiscoveryUrl;
    try {
      const url = new URL(discovery);
      return `${url.protocol}//${url.host}`;
    } catch {
      return `https://${Environment.hosts.identity}`;
    }
  }
}
