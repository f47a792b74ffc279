// Helpers both OpenID Connect adapters share.

const WELL_KNOWN = '/.well-known/openid-configuration';

/** The issuer identifier of a discovery document address: the address without its well-known path. */
export function issuerOfDiscoveryUrl(discoveryUrl: string): string {
  const url = new URL(discoveryUrl);
  const path = url.pathname.endsWith(WELL_KNOWN)
    ? url.pathname.slice(0, -WELL_KNOWN.length)
    : url.pathname.replace(/\/+$/, '');
  return `${url.protocol}//${url.host}${path}`;
}

/** Of the authorisation's extra parameters only the resource goes with the code exchange. */
export function exchangeParameters(parameters: Readonly<Record<string, string>>): Record<string, string> {
  return parameters.resource === undefined ? {} : { resource: parameters.resource };
}

export { checkAuthorizationReturn, checkIdToken } from '../utils/id_token_checks';
