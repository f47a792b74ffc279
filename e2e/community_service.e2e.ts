import { servePreviewWithMachine } from './support/machine_preview';
import { until } from './support/until';

const preview = servePreviewWithMachine({ communityService: true });

describe('the preview and the community stand-in', () => {
  test('the update check reaches the stand-in with the app headers and the page starts without a console error', async () => {
    const { context, consoleErrors, errors } = await preview.open();
    const answered = () => preview.community.requests.find((entry) => entry.path === 'releases/latest' && entry.status !== 0);
    await until(() => answered() !== undefined, 'the update check', 20_000);
    const check = answered()!;
    expect(check).toMatchObject({ status: 200, query: { product: 'app', platform: 'google', channel: 'stable' } });
    expect(check.headers).toMatchObject({ 'x-locale': 'en', 'x-channel': 'google', 'version-name': '1.0.0', 'x-platform': 'android' });
    for (const name of ['version-code', 'device-model', 'os-version']) expect([name, typeof check.headers[name]]).toEqual([name, 'string']);
    expect(check.headers.authorization).toBeUndefined();
    expect(consoleErrors).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
