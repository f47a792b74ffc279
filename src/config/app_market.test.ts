// Outside Metro the node tier does not transform expo's env module; read the real environment.

import { AppMarket, AppMarketType } from './app_market';

describe('AppMarket', () => {
  test('is intl and unresolved before resolve', () => {
    // The text is "cn" so that "intl" here can only be the value held before resolve, not one read
    // from the build.
    const market = new AppMarket({ market: 'cn', channel: 'google' });
    expect(market.type).toBe(AppMarketType.intl);
    expect(market.isResolved).toBe(false);
  });

  // The text is trimmed and lower-cased, then compared whole: "  cn \t" becomes "cn" and matches,
  // while "china" does not.
  test.each([
    ['cn', AppMarketType.cn],
    ['CN', AppMarketType.cn],
    ['  cn \t', AppMarketType.cn],
    ['intl', AppMarketType.intl],
    ['', AppMarketType.intl],
    ['china', AppMarketType.intl],
  ])('market text %j resolves to %s', async (text, expected) => {
    const market = new AppMarket({ market: text, channel: 'google' });
    await market.resolve();
    expect(market.type).toBe(expected);
    expect(market.isResolved).toBe(true);
  });

  test('a second resolve keeps the first answer', async () => {
    const build = { market: 'cn', channel: 'google' };
    const market = new AppMarket(build);
    await market.resolve();
    // The market holds this same object, so it sees the change; a second resolve that read the
    // text again would answer "intl".
    build.market = 'intl';
    await market.resolve();
    expect(market.type).toBe(AppMarketType.cn);
  });

  // Blanks are trimmed before the empty check, so "   " falls back to "google" just as "" does.
  test.each([
    ['google', 'google'],
    ['  huawei ', 'huawei'],
    ['', 'google'],
    ['   ', 'google'],
  ])('channel text %j gives the channel header %j', (channel, header) => {
    expect(new AppMarket({ market: 'intl', channel }).apiChannelHeader).toBe(header);
  });

  test('the build instance is the international Google build by default', () => {
    expect(AppMarket.instance).toBe(AppMarket.instance);
    expect(AppMarket.instance.apiChannelHeader).toBe('google');
  });
});
