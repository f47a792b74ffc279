/*
 * Tests commenting and reporting in a browser, on a phone and a tablet viewport, by comparing what
 * the page shows with the requests the community service logged. Each test starts as a guest in a
 * new context, and the first action that needs an account brings up the issuer's sign-in before it
 * carries on. The service is shared by all tests: its faults and request log are cleared before
 * each one. Waits on the log come before reads of its entries, since the page sends its requests
 * in its own time.
 */
import { mkdirSync } from 'node:fs';
import * as path from 'node:path';

import type { Page } from 'playwright-core';

import { tapFeedCard } from './support/feed_cards';
import { servePreviewWithMachine } from './support/machine_preview';
import { signInThroughIssuer } from './support/sign_in';
import { isTappable, until } from './support/until';

// Comments and reports in the preview against the community stand-in, signed
// in as Maple Maker (201) through the issuer's own pages.

const ARTIFACTS = path.resolve(__dirname, 'artifacts');
const PHOTO = path.resolve(__dirname, 'fixtures', 'photo_blue.png');
const preview = servePreviewWithMachine({ communityService: true });

beforeAll(() => mkdirSync(ARTIFACTS, { recursive: true }));
// Clearing the log is what lets the tests read entry [0] and wait for a length above 0: a request
// left from the phone run would satisfy the tablet run at once. Posted comments are not cleared
// here, so tests compare with a count read from the page, not a fixed number.
beforeEach(() => {
  preview.community.clearFault();
  preview.community.clearRequests();
});

/**
 * Only requests to the api server count, and only once they have a status other than 0. A wait for
 * a non-empty list therefore also guarantees that the entry's status can be checked.
 */
const answered = (method: string, where: string) =>
  preview.community.requests.filter(
    (entry) => entry.server === 'api' && entry.method === method && entry.path === where && entry.status !== 0,
  );

/**
 * as const keeps each row a fixed pair, so test.each can type the name and the viewport
 * separately. The name also goes into the screenshot files, which keeps the two runs from
 * overwriting each other.
 */
const VIEWPORTS = [
  ['phone', { width: 390, height: 844 }],
  ['tablet', { width: 1280, height: 800 }],
] as const;

/** Picks the photo in the browser's file dialog that `trigger` opens. */
async function attachPhoto(page: Page, trigger: string): Promise<void> {
  // The chooser wait is set up before the tap and awaited after it; awaiting it here would block
  // for ever, as nothing has opened the dialog yet.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId(trigger).click();
  await (await chooser).setFiles(PHOTO);
}

/** Opens project 1002 from the feed: three makers commented on it, Maple Maker not among them. */
async function openProject(page: Page, id = '1002'): Promise<void> {
  await page.getByTestId('tab-home').click();
  await tapFeedCard(page, id);
  await page.getByTestId('project-detail-page').waitFor({ timeout: 20_000 });
}

/**
 * Matches every comment by its id prefix, in page order, so first() means the top of the list. The
 * locator is looked up again at each use and follows the list as it changes.
 */
const comments = (page: Page) => page.locator('[data-testid^="comment-item-"]');

describe('comments', () => {
  test.each(VIEWPORTS)(
    "%s: signed in, a comment with a photo is posted, liked, and another maker's comment reported",
    async (name, viewport) => {
      const { context, page, errors } = await preview.open({ viewport });
      await openProject(page);
      const count = page.getByTestId('project-detail-comment-count');
      // Read before signing in and posting, as the starting point for the "+ 1" check further
      // down.
      const countBefore = Number(await count.innerText());
      // Commenting needs an account: the button signs in first, then the sheet opens.
      await signInThroughIssuer(context, page.getByTestId('project-detail-comment'));
      const sheet = page.getByTestId('comment-sheet');
      await sheet.waitFor({ timeout: 20_000 });
      await comments(page).first().waitFor({ timeout: 20_000 });
      expect(answered('GET', 'projects/comment')[0].query).toMatchObject({
        project_id: '1002',
        page: '1',
        limit: '15',
      });
      await page.screenshot({ path: path.join(ARTIFACTS, `comment_sheet_${name}.png`) });

      const send = page.getByTestId('comment-send');
      // With no text and no photo there is nothing to send, so the button must refuse taps.
      expect(await isTappable(send)).toBe(false);
      await page.getByTestId('comment-input').fill('Sanded to 240 grit, then oiled.');
      // The counter includes spaces and punctuation: the sentence is 31 characters long.
      expect(await page.getByTestId('comment-counter').innerText()).toBe('31/200');
      await attachPhoto(page, 'comment-add-photo');
      await page.getByTestId('comment-photo-item-0').waitFor();
      // A progress count of 0 is also true when there is no photo at all, which is why the photo
      // item is awaited first. Sending before the upload ends could leave the post without its
      // image.
      await until(
        async () => (await page.getByTestId('comment-photo-item-0-progress').count()) === 0,
        'the upload',
        20_000,
      );
      await page.screenshot({ path: path.join(ARTIFACTS, `comment_composer_${name}.png`) });
      await send.click();

      await until(() => answered('POST', 'projects/comment').length > 0, 'the post', 20_000);
      const [post] = answered('POST', 'projects/comment');
      expect(post.status).toBe(200);
      expect(post.body).toMatchObject({ project_id: '1002', content: 'Sanded to 240 grit, then oiled.' });
      const images = (post.body as { images: string[] }).images;
      expect(images).toHaveLength(1);
      // The text and the photo go; the post stands first in the list, with its photo.
      await until(async () => (await page.getByTestId('comment-input').inputValue()) === '', 'the text cleared');
      expect(await page.getByTestId('comment-photos').count()).toBe(0);
      const posted = comments(page).first();
      await posted.getByText('Sanded to 240 grit, then oiled.').waitFor();
      // The service assigns the id, so it is read back from the row: 'comment-item-7001' gives
      // '7001'. From here on the comment is addressed by that id and no longer by its place in the
      // list.
      const postedId = (await posted.getAttribute('data-testid'))!.replace('comment-item-', '');
      await page.getByTestId(`comment-card-${postedId}`).getByTestId('comment-photo-0').waitFor();
      // The project page's count under the sheet counts the post at once.
      await until(async () => Number(await count.innerText()) === countBefore + 1, 'the comment count');

      await page.getByTestId(`comment-like-${postedId}`).click();
      await until(() => answered('POST', 'projects/like').length > 0, 'the like');
      expect(answered('POST', 'projects/like')[0].body).toEqual({ content_type: 'comment', content_id: postedId });
      // A new comment has no likes yet, so this one tap must bring its count to exactly 1.
      await page.getByTestId(`comment-like-count-${postedId}`).getByText('1', { exact: true }).waitFor();
      await page.screenshot({ path: path.join(ARTIFACTS, `comment_posted_${name}.png`) });

      // Another maker's comment: its menu offers Report.
      const otherId = '5038';
      await page.getByTestId(`comment-more-${otherId}`).click();
      await page.getByTestId('center-action-sheet').getByText('Report', { exact: true }).click();
      await page.getByTestId('report-dialog').waitFor();
      await until(() => answered('GET', 'reports/reasons').length > 0, 'the reasons');
      expect(answered('GET', 'reports/reasons')[0].query).toEqual({ content_type: 'comment' });
      await page.getByTestId('report-reason-box').click();
      await page.getByTestId('report-reason-option-harassment').click();
      await until(() => isTappable(page.getByTestId('report-submit')), 'submit to enable');
      await page.getByTestId('report-submit').click();
      await page.getByTestId('report-dialog').waitFor({ state: 'detached', timeout: 20_000 });
      // The dialog closing is the signal that the report was answered, so the log can be read
      // without another wait.
      const [report] = answered('POST', 'reports');
      expect(report.status).toBe(200);
      // toEqual checks the complete body: a reason without details is sent as null and a report
      // without photos as an empty list. The "other" report below shows the filled-in form of
      // both.
      expect(report.body).toEqual({
        content_id: otherId,
        content_type: 'comment',
        type: 'harassment',
        reason: null,
        screenshots: [],
      });
      // The sheet is still there under the closed dialog.
      await sheet.waitFor();
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});

describe('a new comment', () => {
  test.each(VIEWPORTS)('%s: posted with the list scrolled down, it is brought into view', async (_name, viewport) => {
    const { context, page } = await preview.open({ viewport });
    // Project 1001 has 17 comments: more than the sheet shows at once.
    await openProject(page, '1001');
    await signInThroughIssuer(context, page.getByTestId('project-detail-comment'));
    await comments(page).first().waitFor({ timeout: 20_000 });
    const list = page.getByTestId('comment-list');
    // Finds the element that really scrolls, which may be nested inside the list, and returns its
    // offset. 'end' scrolls down first; 'read' only looks, so it can be polled without disturbing
    // the position.
    const scrollList = (to: 'end' | 'read') =>
      list.evaluate((node, how) => {
        const all = [node, ...Array.from(node.querySelectorAll('*'))] as HTMLElement[];
        // The extra pixel keeps a rounding difference from passing as overflow. If nothing
        // overflows, the list node itself is used and its offset stays 0.
        const scroller = all.find((element) => element.scrollHeight > element.clientHeight + 1) ?? node;
        // The browser limits the offset to the largest possible one: with a content height of 1200
        // and a visible height of 500, asking for 1200 gives 700.
        if (how === 'end') scroller.scrollTop = scroller.scrollHeight;
        return scroller.scrollTop;
      }, to);
    // Repeated until the offset is above 0, since the list may not overflow before its comments
    // are laid out. Without this start position, the later check for 0 would prove nothing.
    await until(async () => (await scrollList('end')) > 0, 'the list scrolled down');
    await page.getByTestId('comment-input').fill('Glued with hide glue.');
    await page.getByTestId('comment-send').click();
    const posted = comments(page).first();
    await posted.getByText('Glued with hide glue.').waitFor({ timeout: 20_000 });
    await until(async () => (await scrollList('read')) === 0, 'the list back at its top');
    const [box, item] = [await list.boundingBox(), await posted.boundingBox()];
    // Both boxes are measured from the viewport, so they compare directly. For a list at y 200
    // with height 400, the comment's top must lie from 199 to below 600; the one pixel allows for
    // rounding.
    expect(item!.y).toBeGreaterThanOrEqual(box!.y - 1);
    expect(item!.y).toBeLessThan(box!.y + box!.height);
    await context.close();
  });
});

describe('reports', () => {
  test.each(VIEWPORTS)(
    '%s: a feed card is reported with an "other" reason, details and a photo',
    async (name, viewport) => {
      const { context, page, errors } = await preview.open({ viewport });
      await page.getByTestId('tab-home').click();
      const card = page.locator('[data-testid^="home-feed-card-"]').first();
      await card.waitFor({ timeout: 20_000 });
      // Whichever card comes first in the feed is reported, so its id is taken from the card and
      // compared with the report's content_id at the end.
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
      // No reason is chosen yet, so submitting must not be possible.
      expect(await isTappable(submit)).toBe(false);

      await page.getByTestId('report-reason-box').click();
      await page.getByTestId('report-reason-panel').waitFor();
      await page.getByTestId('report-reason-option-report_other').click();
      // The panel has to be gone before going on, otherwise the "Other" text looked for next could
      // be the option in the panel instead of the chosen value.
      await page.getByTestId('report-reason-panel').waitFor({ state: 'detached' });
      await dialog.getByText('Other', { exact: true }).waitFor();
      // "Other" wants details first.
      expect(await isTappable(submit)).toBe(false);
      await page.getByTestId('report-details').fill('The files are copied from my shop page.');
      // 39 characters with spaces and the full stop, against a limit of 150, lower than the
      // comment field's 200.
      expect(await page.getByTestId('report-details-counter').innerText()).toBe('39/150');

      await attachPhoto(page, 'report-add-photo');
      await page.getByTestId('report-photo-0').waitFor();
      await until(async () => (await page.getByTestId('report-photo-0-progress').count()) === 0, 'the upload', 20_000);
      // Reason, details and finished upload are all in place now, so the button refused twice
      // above must become tappable.
      await until(() => isTappable(submit), 'submit to enable');
      await page.screenshot({ path: path.join(ARTIFACTS, `report_dialog_${name}.png`) });

      await submit.click();
      await dialog.waitFor({ state: 'detached', timeout: 20_000 });
      await page.getByText('Report successful').waitFor({ timeout: 10_000 });
      const [report] = answered('POST', 'reports');
      expect(report.status).toBe(200);
      // The screenshot is sent as the address the upload received, not as the file itself. The
      // port differs between runs, so the pattern fixes the scheme and loopback host and accepts
      // any digits for the port.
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
