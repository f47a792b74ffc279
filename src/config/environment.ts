import { enumText } from '../utils/enum_text';
import { BUILD_APP_ENV } from './build_settings';
import { SERVICE_HOSTS, type ServiceHosts } from './service_hosts';

/** The runtime environment; the index is what the "hostType" preference stores. */
export const Env = {
  dev: 0,
  test: 1,
  prod: 2,
} as const;

export type Env = (typeof Env)[keyof typeof Env];

export type EnvName = keyof typeof Env;

const ENV_NAMES: readonly EnvName[] = ['dev', 'test', 'prod'];

/** The value's name ("prod"); undefined for an index that is no environment. */
export function envName(env: number): EnvName | undefined {
  return Number.isInteger(env) ? ENV_NAMES[env] : undefined;
}

/** The text form of an environment ("Env.prod"). */
export function envText(env: Env): string {
  return enumText('Env', envName(env) ?? String(env));
}

/**
 * The environment a build starts in: a team build of "development" or "test"
 * talks to those hosts (the preview's "development" ones are the local
 * stand-ins); every other build, a release among them, to production.
 */
export function buildEnvOf(appEnv: string): Env {
  const value = appEnv.trim().toLowerCase();
  return value === 'development' ? Env.dev : value === 'test' ? Env.test : Env.prod;
}

/** The environment this build is made for. */
export const BUILD_ENV: Env = buildEnvOf(BUILD_APP_ENV);

/** Which community, CDN and identity hosts the app talks to. */
export class Environment {
  private static current: Env = BUILD_ENV;

  /** Replaced by the developer override at start and by the developer switch page. */
  static get runtimeEnv(): Env {
    return Environment.current;
  }

  static set runtimeEnv(env: Env) {
    // A corrupt stored override must not leave the app without hosts.
    if (envName(env) === undefined) return;
    Environment.current = env;
  }

  static get hosts(): Readonly<ServiceHosts> {
    return SERVICE_HOSTS[envName(Environment.current) ?? 'prod'];
  }

  /** The community service's base, "https://" + host + "/". */
  static get host(): string {
    return `https://${Environment.hosts.community}/`;
  }

  /** The CDN's image-transforming base that uploaded photos are served from. */
  static get uploadHost(): string {
    return `https://${Environment.hosts.cdn}/cdn-cgi/image/format=auto/`;
  }

  /** The CDN host that relative image paths resolve against. */
  static get cdnHost(): string {
    return Environment.hosts.cdn;
  }
}
