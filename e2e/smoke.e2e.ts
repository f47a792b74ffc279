/*
 * Opens the exported preview once per browser language and checks the page title, the translated
 * label on the device tab and that no uncaught error was raised.
 */
import { openApp } from './support/app_page';
import { servePreviewForTests } from './support/preview_site';

const preview = servePreviewForTests();

test.each([
  ['en-US', 'Device'],
  ['de-DE', 'Gerät'],
  ['ja-JP', 'デバイス'],
])('the preview starts in the browser language %s', async (locale, deviceTab) => {
  const { context, page, errors } = await openApp(preview.browser, preview.url, { locale });
  expect(await page.title()).toBe('Quorix');
  await page.getByTestId('tab-control').getByText(deviceTab, { exact: true }).waitFor();
  expect(errors).toEqual([]);
  await context.close();
});
