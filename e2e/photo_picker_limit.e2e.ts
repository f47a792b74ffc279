/*
 * Drives the report dialog's photo picker in a browser, against a preview with the community
 * service on. It signs in from a feed card's Report action, hands seven files to the file chooser,
 * then frees one place and hands over one more. The files are numbered copies of a single fixture,
 * written to a temporary folder that lasts for the run.
 */
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';

import { servePreviewWithMachine } from './support/machine_preview';
import { signInThroughIssuer } from './support/sign_in';
import { until } from './support/until';

// The preview's photo picker holds a report to its 5 photos: what the maker
// chose over them is not added, and the notice says so.

const PHOTO = path.resolve(__dirname, 'fixtures', 'photo_blue.png');
const preview = servePreviewWithMachine({ communityService: true });
let folder = '';

beforeAll(() => {
  folder = mkdtempSync(path.join(tmpdir(), 'photo-limit-'));
});
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/** Copies of the photo under names of their own. */
const photos = (count: number) =>
  Array.from({ length: count }, (_, index) => {
    const file = path.join(folder, `photo_${index}.png`);
    copyFileSync(PHOTO, file);
    return file;
  });

test('seven photos chosen for a report: the first five are added and the limit notice shows', async () => {
  const { context, page, errors } = await preview.open({ viewport: { width: 390, height: 844 } });
  await page.getByTestId('tab-home').click();
  const card = page.locator('[data-testid^="home-feed-card-"]').first();
  await card.waitFor({ timeout: 20_000 });
  // The press is held for 800 ms because the action overlay with Report belongs to a long press.
  await card.click({ delay: 800 });
  await page.getByTestId('home-feed-action-overlay').waitFor();
  await signInThroughIssuer(context, page.getByTestId('home-feed-report'));
  await page.getByTestId('report-dialog').waitFor({ timeout: 20_000 });

  // The wait starts before the tap: the event fires once, and a later wait could miss it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('report-add-photo').click();
  await (await chooser).setFiles(photos(7));
  await page.getByTestId('toast').filter({ hasText: 'You can select up to 5 images' }).waitFor();
  await page.getByTestId('report-photo-4').waitFor();
  // Photo ids count from 0, so photo-4 is the fifth and photo-5 would be the sixth.
  expect(await page.getByTestId('report-photo-5').count()).toBe(0);
  await until(async () => (await page.getByTestId('report-add-photo').count()) === 0, 'the add button gone');

  // One place free again: the browser's dialog takes one file only.
  await page.getByTestId('report-photo-4-remove').click();
  const single = page.waitForEvent('filechooser');
  await page.getByTestId('report-add-photo').click();
  const dialog = await single;
  expect(dialog.isMultiple()).toBe(false);
  // photos(1) writes photo_0.png again over the earlier copy, and the picture takes the freed
  // index 4.
  await dialog.setFiles(photos(1));
  await page.getByTestId('report-photo-4').waitFor();
  expect(errors).toEqual([]);
  await context.close();
});
