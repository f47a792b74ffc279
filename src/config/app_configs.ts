import { BUILD_ACCOUNT_API_RESOURCE, BUILD_COMMUNITY_API_RESOURCE } from './build_settings';
import { Environment } from './environment';

/** OpenID Connect settings of the runtime environment, read afresh on every access. */
export class AppConfigs {
  /** The app's identifiers at the identity provider, the same in every environment. */
  static readonly oidcClientId = 'quorix-app';
  static readonly oidcRedirectUrl = 'com.quorix.app:/oauth2redirect';
  static readonly oidcPostLogoutRedirectUrl = 'com.quorix.app:/logout';
  static readonly oidcScopes: readonly string[] = ['openid', 'profile', 'email', 'offline_access'];
  static readonly communityApiResource = BUILD_COMMUNITY_API_RESOURCE;
  static readonly accountApiResource = BUILD_ACCOUNT_API_RESOURCE;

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
