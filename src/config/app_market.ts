import { BUILD_CHANNEL, BUILD_MARKET } from './build_settings';

/** The market of a build: `cn` (domestic) or `intl` (international). */
export const AppMarketType = {
  cn: 'cn',
  intl: 'intl',
} as const;

export type AppMarketType = (typeof AppMarketType)[keyof typeof AppMarketType];

/** The market a build's market text names: "cn" (any case, blanks around it) is domestic, every other text international. */
export function marketTypeOf(buildMarket: string): AppMarketType {
  return buildMarket.trim().toLowerCase() === 'cn' ? AppMarketType.cn : AppMarketType.intl;
}

/** The build's market and store channel texts. */
export interface BuildTexts {
  market: string;
  channel: string;
}

/** The market and store channel of this build; the market decides whether Firebase runs. */
export class AppMarket {
  private static current: AppMarket | undefined;

  static get instance(): AppMarket {
    AppMarket.current ??= new AppMarket({ market: BUILD_MARKET, channel: BUILD_CHANNEL });
    return AppMarket.current;
  }

  private resolvedType: AppMarketType = AppMarketType.intl;
  private resolved = false;

  constructor(private readonly build: Readonly<BuildTexts>) {}

  /** `intl` until `resolve` has run. */
  get type(): AppMarketType {
    return this.resolvedType;
  }

  get isResolved(): boolean {
    return this.resolved;
  }

  /** The store channel sent with every community request; "google" when the build has none. */
  get apiChannelHeader(): string {
    const channel = this.build.channel.trim();
    return channel === '' ? 'google' : channel;
  }

  /** Settles the market once; later calls keep the first answer. */
  async resolve(): Promise<void> {
    if (this.resolved) return;
    this.resolvedType = marketTypeOf(this.build.market);
    this.resolved = true;
  }
}
