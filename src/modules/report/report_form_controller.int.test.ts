/*
 * Runs the form controller without a view, through its default service calls, against a simulated
 * community server, and checks both the form's state and the requests that arrived. A test loads
 * the reasons before it picks one, queues a photo before it asks for one, and sets a fault just
 * before the step that should meet it. Uploads go on after selectPhoto returns, so the tests poll
 * for their end.
 */
import { writeFileSync } from 'node:fs';
import * as path from 'node:path';

import { startCommunitySim } from '../../../tools/community-sim/community_sim';
import type { PickedFile } from '../../platform/ports';
import { type CommunityClient, communityStandIn } from '../../test_support/community_client';
import { ReportContentType } from './report_content_type';
import { REPORT_DETAILS_LIMIT, ReportFormController } from './report_form_controller';

// Reports against the community stand-in: the reasons each kind of content
// gets, what may be sent when, and failures that keep everything entered.

jest.setTimeout(30_000);

/**
 * Shared by the whole file and ended after the last test; only the client is renewed in between.
 */
const community = communityStandIn(startCommunitySim);
let client: CommunityClient;

// The tests compare exact lists of toasts and requests, so each one needs a client that has
// recorded nothing yet.
beforeEach(async () => {
  client = await community.fresh('202');
});

afterAll(() => community.end());

/**
 * Taken from the actual timers module, so the waiting stays real even where the global setTimeout
 * is replaced by a fake.
 */
const realTimeout = jest.requireActual<typeof globalThis>('timers').setTimeout;
const pause = (ms: number) => new Promise((resolve) => realTimeout(resolve, ms));

/**
 * Checks every 5 ms, about 1600 times with the default limit, then throws with the name of what
 * was missing. The limit adds up the pauses asked for and not the clock, so a busy machine may
 * wait longer.
 */
async function until(condition: () => boolean, what: string, limitMs = 8000): Promise<void> {
  for (let waited = 0; waited < limitMs; waited += 5) {
    if (condition()) return;
    await pause(5);
  }
  throw new Error(`gave up waiting for ${what}`);
}

/**
 * Writes a file to disk, because the upload works from a path. The size given must match the 1500
 * bytes written.
 */
async function photo(name: string): Promise<PickedFile> {
  const localPath = path.join(await client.node.files.temporaryDirectory(), name);
  writeFileSync(localPath, Buffer.alloc(1500, 0x33));
  return { name, localPath, size: 1500 };
}

/**
 * Counts the calls to close instead of removing a dialog, and runs afterClose at once, so the
 * success notice is already there when submit resolves. The other dependencies keep their defaults
 * and reach the simulated server.
 */
function formFor(contentId: string, type: ReportContentType) {
  const closes: number[] = [];
  const form = new ReportFormController(contentId, type, {
    close: () => closes.push(1),
    afterClose: (callback) => callback(),
  });
  return { form, closes };
}

/**
 * Finds a loaded reason by its key, so loadReasons must have finished. Throwing with the keys on
 * offer shows at once whether the list was empty or just different.
 */
function reasonOf(form: ReportFormController, key: string) {
  const reason = form.reasons.find((each) => each.key === key);
  if (!reason) throw new Error(`no reason ${key} in ${form.reasons.map((each) => each.key).join(', ')}`);
  return reason;
}

/**
 * The exact path matters: a count for 'reports' must not take in the requests to
 * 'reports/reasons'.
 */
const posted = (where: string) =>
  client.apiRequests(where).filter((request) => request.method === 'POST' && request.path === where);

describe('reasons', () => {
  // Users have a path of their own and send no content type; the other two share one path and
  // differ in the query. The last column is a key that each list must contain.
  test.each([
    [ReportContentType.project, 'reports/reasons', { content_type: 'project' }, 'report_other'],
    [ReportContentType.comment, 'reports/reasons', { content_type: 'comment' }, 'other'],
    [ReportContentType.user, 'reports/user-reasons', {}, 'user_other'],
  ])('a %s report lists the reasons of its kind', async (type, where, query, otherKey) => {
    const { form } = formFor('1001', type);
    // True before the first request is made, so a dialog that has just opened never looks as if
    // there were no reasons.
    expect(form.loadingReasons).toBe(true);
    await form.loadReasons();
    expect([form.loadingReasons, form.reasonsUnavailable, form.selectedReason]).toEqual([false, false, null]);
    expect(form.reasons.map((reason) => reason.key)).toContain(otherKey);
    expect(client.apiRequests(where).map((request) => request.query)).toEqual([query]);
  });

  test('a failed request leaves the reasons unavailable until a retry brings them', async () => {
    const { form } = formFor('1001', ReportContentType.project);
    // The fault is used up by one request, so the second loadReasons gets through without further
    // setup.
    client.sim.setFault('badGatewayPage', { times: 1, path: 'reports/reasons' });
    await form.loadReasons();
    expect([form.reasons, form.reasonsUnavailable, form.loadingReasons]).toEqual([[], true, false]);
    // loadReasons only logs a failure, so this one notice comes from the layers beneath the form.
    expect(client.toasts).toHaveLength(1);
    await form.loadReasons();
    expect(form.reasonsUnavailable).toBe(false);
    expect(form.reasons.length).toBeGreaterThan(0);
  });

  test('reasons that arrive after the dialog closed change nothing', async () => {
    const { form } = formFor('1001', ReportContentType.project);
    const loading = form.loadReasons();
    // Closed while the request is still under way. The answer is dropped before it touches the
    // state, which is why loadingReasons stays true below.
    form.close();
    await loading;
    expect([form.reasons, form.loadingReasons]).toEqual([[], true]);
  });
});

describe('submitting', () => {
  test('a project report sends the reason key as type, the trimmed details and the stored photos; then closes', async () => {
    const { form, closes } = formFor('1004', ReportContentType.project);
    await form.loadReasons();
    form.selectReason(reasonOf(form, 'copyright'));
    form.setDetails('  my design  ');
    // The picker hands out what was queued, so the file must be in place before selectPhoto is
    // called.
    client.node.imagePicker.queued.push([await photo('proof.jpg')]);
    await form.selectPhoto();
    // selectPhoto resolves once the photo is picked, not when it is stored, so the report still
    // has to wait.
    expect(form.canSubmit).toBe(false);
    await until(() => form.photos.photos[0]?.statusCode === 200, 'the upload');
    expect(form.canSubmit).toBe(true);
    await form.submit();
    const [report] = posted('reports');
    // The blanks around the details are gone, although the form keeps them as typed: trimming
    // happens on the way out.
    expect(report.body).toEqual({
      content_id: '1004',
      content_type: 'project',
      type: 'copyright',
      reason: 'my design',
      screenshots: [expect.stringContaining('https://')],
    });
    expect(closes).toHaveLength(1);
    expect(form.closed).toBe(true);
    expect(client.toasts).toEqual(['Report successful']);
  });

  // The contrast to the project report: the content id travels as reported_id, and the empty
  // details become null instead of an empty string.
  test('a user report sends the reason id, not its key, and null details when none were typed', async () => {
    const { form } = formFor('201', ReportContentType.user);
    await form.loadReasons();
    form.selectReason(reasonOf(form, 'impersonation'));
    await form.submit();
    expect(posted('user-reports').map((request) => request.body)).toEqual([
      { reported_id: '201', reason_type_id: '1', reason: null, screenshots: [] },
    ]);
  });

  test('an "other" reason needs details that are more than blanks', async () => {
    const { form } = formFor('1001', ReportContentType.comment);
    await form.loadReasons();
    form.selectReason(reasonOf(form, 'other'));
    expect(form.detailsRequired).toBe(true);
    form.setDetails('   ');
    expect(form.canSubmit).toBe(false);
    // A reason is chosen, so no notice is due; submit stops silently at canSubmit and nothing is
    // posted.
    await form.submit();
    expect(posted('reports')).toEqual([]);
    form.setDetails('It links to a scam');
    expect(form.canSubmit).toBe(true);
  });

  test('details stop at the limit', () => {
    const { form } = formFor('1001', ReportContentType.comment);
    // One character over the limit: 151 go in and 150 remain.
    form.setDetails('x'.repeat(REPORT_DETAILS_LIMIT + 1));
    expect(form.details).toHaveLength(REPORT_DETAILS_LIMIT);
  });

  test('without a reason the notice asks for one and nothing is sent', async () => {
    const { form } = formFor('1001', ReportContentType.project);
    await form.loadReasons();
    // Without a reason canSubmit is false too, but submit looks at the reason first, so the user
    // gets a notice and not silence.
    await form.submit();
    expect(client.toasts).toEqual(['Please select a reason']);
    expect(posted('reports')).toEqual([]);
  });

  test('a refused report keeps the dialog open with the reason, details and photos; a second try sends them', async () => {
    const { form, closes } = formFor('1004', ReportContentType.project);
    await form.loadReasons();
    form.selectReason(reasonOf(form, 'spam'));
    form.setDetails('Same picture posted ten times');
    client.node.imagePicker.queued.push([await photo('shot.jpg')]);
    await form.selectPhoto();
    await until(() => !form.photos.isUploading, 'the upload');
    // Set only after the reasons and the photo are through, so that the report itself is what
    // fails.
    client.sim.setFault('badGatewayPage', { times: 1, path: 'reports' });
    await form.submit();
    expect([form.closed, form.submitting, closes.length]).toEqual([false, false, 0]);
    expect([form.selectedReason?.key, form.details, form.photos.uploadedUrls.length]).toEqual([
      'spam',
      'Same picture posted ten times',
      1,
    ]);
    // submit shows a notice of its own only for a missing reason or a success, so this one was
    // raised beneath it.
    expect(client.toasts).toHaveLength(1);
    await form.submit();
    expect(form.closed).toBe(true);
    // The refused attempt reached the server as well, so both count.
    expect(posted('reports')).toHaveLength(2);
  });

  test('a failed photo holds the report back until it is removed', async () => {
    const { form } = formFor('1004', ReportContentType.project);
    await form.loadReasons();
    form.selectReason(reasonOf(form, 'spam'));
    // Makes the storage refuse the photo; the reasons have loaded by then and the report is never
    // sent.
    client.sim.setFault('storageForbidden', { times: 1 });
    client.node.imagePicker.queued.push([await photo('refused.jpg')]);
    await form.selectPhoto();
    await until(() => form.photos.photos[0]?.statusCode === 403, 'the refused upload');
    expect(form.canSubmit).toBe(false);
    // Removing the refused photo is enough: the reason was kept, so the report can go out without
    // it.
    form.removePhoto(form.photos.photos[0].localPath);
    expect(form.canSubmit).toBe(true);
  });

  test('closing while a photo uploads cancels it and empties the list', async () => {
    const { form } = formFor('1004', ReportContentType.project);
    // The delay keeps the photo at status 0 until after close; without it the upload might be over
    // before there was anything to cancel.
    client.sim.setFault('slowReply', { delayMs: 300, path: 'upload/presigned' });
    client.node.imagePicker.queued.push([await photo('slow.jpg')]);
    await form.selectPhoto();
    // Held on to because close empties the list, and the signal is checked afterwards.
    const [uploading] = form.photos.photos;
    expect(uploading.statusCode).toBe(0);
    form.close();
    expect(uploading.cancelToken?.signal.aborted).toBe(true);
    expect(form.photos.photos).toEqual([]);
    // The presign answers later: the cancelled upload must not go on to the storage.
    await pause(600);
    // By now 600 ms have passed against a delay of 300, so a request to the storage would have
    // shown up.
    expect(client.storageRequests()).toEqual([]);
  });
});
