import { mkdirSync } from 'node:fs';
import * as path from 'node:path';

import type { Page } from 'playwright-core';

import { servePreviewWithMachine } from './support/machine_preview';
import { signInThroughIssuer } from './support/sign_in';
import { isTappable, until } from './support/until';

// Comments and reports in the preview against the community stand-in, signed
// in as Maple Maker (201) through the issuer's own pages.

const ARTIFACTS = path.resolve(__dirname, 'artifacts');
const PHOTO = path.resolve(__dirname, 'fixtures', 'photo_blue.png');
const preview = servePreviewWithMachine({ communityService: true });

beforeAll(() => mkdirSync(ARTIFACTS, { recursive: true }));
beforeEach(() => {
  preview.community.clearFault();
  preview.community.clearRequests();
});

const answered = (method: string, where: string) =>
  preview.community.requests.filter(
    (entry) => entry.server === 'api' && entry.method === method && entry.path === where && entry.status !== 0,
  );

const VIEWPORTS = [
  ['phone', { width: 390, height: 844 }],
  ['tablet', { width: 1280, height: 800 }],
] as const;

/** Picks the photo in the browser's file dialog that `trigger` opens. */
async function attachPhoto(page: Page, trigger: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId(trigger).click();
  await (await chooser).setFiles(PHOTO);
}

describe('reports', () => {
  test.each(VIEWPORTS)(
    '%s: a feed card is reported with an "other" reason, details and a photo',
    async (name, viewport) => {
      const { context, page, errors } = await preview.open({ viewport });
      await page.getByTestId('tab-home').click();
      const card = page.locator('[data-testid^="home-feed-card-"]').first();
      await card.waitFor({ timeout: 20_000 });
      const projectId = (await card.getAttribute('data-testid'))!.replace('home-feed-card-', '');
      await card.click({ delay: 800 });
      await page.getByTestId('home-feed-action-overlay').waitFor();
      // Reporting needs an account: the pill signs in first, then the dialog opens.
      await signInThroughIssuer(context, page.getByTestId('home-feed-report'));
      const dialog = page.getByTestId('report-dialog');
      await dialog.waitFor({ timeout: 20_000 });
      await until(() => answered('GET', 'reports/reasons').length > 0, 'the reasons');
      expect(answered('GET', 'reports/reasons')[0].query).toEqual({ content_type: 'project' });
      const submit = page.getByTestId('report-submit');
      expect(await isTappable(submit)).toBe(false);

      await page.getByTestId('report-reason-box').click();
      await page.getByTestId('report-reason-panel').waitFor();
      await page.getByTestId('report-reason-option-report_other').click();
      await page.getByTestId('report-reason-panel').waitFor({ state: 'detached' });
      await dialog.getByText('Other', { exact: true }).waitFor();
      // "Other" wants details first.
      expect(await isTappable(submit)).toBe(false);
      await page.getByTestId('report-details').fill('The files are copied from my shop page.');
      expect(await page.getByTestId('report-details-counter').innerText()).toBe('39/150');

      await attachPhoto(page, 'report-add-photo');
      await page.getByTestId('report-photo-0').waitFor();
      await until(async () => (await page.getByTestId('report-photo-0-progress').count()) === 0, 'the upload', 20_000);
      await until(() => isTappable(submit), 'submit to enable');
      await page.screenshot({ path: path.join(ARTIFACTS, `report_dialog_${name}.png`) });

      await submit.click();
      await dialog.waitFor({ state: 'detached', timeout: 20_000 });
      await page.getByText('Report successful').waitFor({ timeout: 10_000 });
      const [report] = answered('POST', 'reports');
      expect(report.status).toBe(200);
      expect(report.body).toEqual({
        content_id: projectId,
        content_type: 'project',
        type: 'report_other',
        reason: 'The files are copied from my shop page.',
        screenshots: [expect.stringMatching(/^https:\/\/127\.0\.0\.1:\d+\//)],
      });
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});
