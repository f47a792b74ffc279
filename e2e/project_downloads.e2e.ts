import { readFileSync } from 'node:fs';

import type { Download, Page } from 'playwright-core';

import { fileBytes } from '../tools/community-sim/sim_media';
import { tapFeedCard } from './support/feed_cards';
import { servePreviewWithMachine } from './support/machine_preview';
import { signInThroughIssuer } from './support/sign_in';
import { isTappable, until } from './support/until';

// The preview's Downloads folder is the browser's: what the project page saves
// there arrives as a browser download, whole and under the name the page says.

const preview = servePreviewWithMachine({ communityService: true });

async function receivedFile(download: Download): Promise<{ name: string; bytes: Buffer }> {
  const file = await download.path();
  return { name: download.suggestedFilename(), bytes: readFileSync(file) };
}

const toast = (page: Page, text: string) =>
  page.getByTestId('toast').filter({ hasText: text }).waitFor({ timeout: 20_000 });

test("an attachment's download and Make's Download arrive in the browser with their names and bytes", async () => {
  const { context, page, errors } = await preview.open({ viewport: { width: 390, height: 844 } });
  await page.getByTestId('tab-home').click();
  // Project 1003 holds the assembly guide (a PDF) and the engrave pass as its first NC file.
  await tapFeedCard(page, '1003');
  await page.getByTestId('project-detail-title').waitFor({ timeout: 20_000 });

  const attachment = page.getByTestId('attachment-download-0');
  await attachment.scrollIntoViewIfNeeded();
  const [pdf] = await Promise.all([page.waitForEvent('download', { timeout: 30_000 }), attachment.click()]);
  expect(await receivedFile(pdf)).toEqual({ name: 'Assembly guide.pdf', bytes: fileBytes('assembly_guide.pdf') });
  await toast(page, 'Saved to the Downloads folder.');

  const make = page.getByTestId('project-detail-make');
  await until(() => isTappable(make), 'Make enabled');
  await make.click();
  await page.getByTestId('file-picker').waitFor();
  await page.getByTestId('file-picker-nc-row-0').click();
  // A guest signs in first; the download goes on after.
  const ncFile = page.waitForEvent('download', { timeout: 60_000 });
  await signInThroughIssuer(context, page.getByTestId('file-picker-download'));
  expect(await receivedFile(await ncFile)).toEqual({
    name: 'Carved Sign engrave.nc',
    bytes: fileBytes('engrave_logo.nc'),
  });
  await toast(page, 'Saved to the Downloads folder.');

  // The same file again is a second download: the page cannot see the first one in the browser's folder.
  const button = page.getByTestId('file-picker-download');
  await until(() => isTappable(button), 'Download enabled again');
  const again = page.waitForEvent('download', { timeout: 30_000 });
  await button.click();
  expect((await receivedFile(await again)).name).toBe('Carved Sign engrave.nc');
  expect(errors).toEqual([]);
  await context.close();
});
