import { mkdirSync } from 'node:fs';
import * as path from 'node:path';
import { openApp } from './support/app_page';
import { servePreviewForTests } from './support/preview_site';

const ARTIFACTS = path.resolve(__dirname, 'artifacts');

const preview = servePreviewForTests();

beforeAll(() => mkdirSync(ARTIFACTS, { recursive: true }));

test.each([
  ['phone', { width: 390, height: 844 }],
  ['tablet', { width: 1024, height: 768 }],
])('the component gallery opens from the me tab on a %s and shows its dialogs', async (name, viewport) => {
  const { context, page, errors } = await openApp(preview.browser, preview.url, { viewport });
  await page.getByTestId('tab-me').click();
  await page.getByTestId('open-dev-gallery').click();
  await page.getByTestId('dev-gallery-page').waitFor();
  await page.screenshot({ path: path.join(ARTIFACTS, `dev_gallery_${name}.png`), fullPage: true });

  await page.getByTestId('open-confirm-one').click();
  await page.getByText('The machine is busy.').waitFor();
  await page.screenshot({ path: path.join(ARTIFACTS, `dev_gallery_confirm_${name}.png`) });
  expect(errors).toEqual([]);
  await context.close();
});
