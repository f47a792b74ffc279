/*
 * Tests the message list controller against an in-memory API, together with the unread-count
 * arithmetic and the parsing of opening arguments. Most controller cases go through `opened`,
 * which starts a controller and lets its requests settle, then compare the API's call log, the
 * published read events and the page state. Replies must be set on the fake before opening,
 * because opening already sends the requests.
 */
import { PageDataState } from '../../../config/page_data_state';
import { MessageModel, MessageTypeModel } from '../../../services/me/message/message_model';
import type { MessageCategoryRead } from '../../../services/me/message/message_read_events';
import type { HttpParams } from '../../../services/network/http_request';
import { HttpOutcome, HttpResult } from '../../../services/network/http_result';
import { BroadcastStream } from '../../../utils/broadcast_stream';
import { type MessageListApi, messageListArguments, MessageListController } from './message_list_controller';

const note = (id: string, members: Record<string, unknown> = {}) => ({
  id,
  is_read: false,
  category: 'comment_reply',
  ...members,
});

/**
 * Logs a call before failing or replying, so `calls` keeps the order even of failed requests. The
 * methods are async, so a thrown `Error` reaches the controller as a rejected promise.
 */
class FakeApi implements MessageListApi {
  calls: string[] = [];
  listParams: HttpParams[] = [];
  listReply: HttpResult | Error = new HttpResult(200, 'ok', { data: [note('1'), note('2')] });
  readReply: HttpResult | Error = new HttpResult(200, 'ok', { updated: 3 });

  async getNotifList(params: HttpParams): Promise<HttpResult> {
    this.calls.push('list');
    this.listParams.push(params);
    if (this.listReply instanceof Error) throw this.listReply;
    return this.listReply;
  }

  async markCategoryRead(body: HttpParams): Promise<HttpResult> {
    this.calls.push(`read ${JSON.stringify(body)}`);
    if (this.readReply instanceof Error) throw this.readReply;
    return this.readReply;
  }
}

/**
 * Needs an entry with a category: without one `pageState` stays idle and the loading check fails.
 * The default `api` is built anew on each call, so tests don't share logs.
 */
async function opened(entry: unknown, api = new FakeApi()) {
  const events = new BroadcastStream<MessageCategoryRead>();
  const heard: MessageCategoryRead[] = [];
  events.listen((event) => heard.push(event));
  const controller = new MessageListController({ api, readEvents: events, networkState: null });
  controller.readArguments(entry);
  controller.onInit();
  // Checked without an await in between: `getMessageList` sets loading synchronously, before a
  // reply can arrive.
  expect(controller.pageState).toBe(PageDataState.loading);
  // A zero timer runs after the queued promise callbacks, so the list, the read mark and its event
  // have settled on return.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return { controller, api, heard };
}

describe('the list of a category', () => {
  test('asks for the first page of 20, read and unread, and shows it in the reply order', async () => {
    const { controller, api } = await opened(new MessageTypeModel('i', 0, 'comment_reply', 'Comment'));
    // The flag and the numbers are text too, as `buildPageParams` makes them. The single array
    // entry also shows that one list request went out.
    expect(api.listParams).toEqual([{ category: 'comment_reply', unreadOnly: 'false', page: '1', pageSize: '20' }]);
    expect(controller.items.map((m) => m.id)).toEqual(['1', '2']);
    expect(controller.pageState).toBe(PageDataState.success);
    expect(controller.hasMore).toBe(false);
  });

  test('a notification that breaks the format is left out and the list still settles', async () => {
    const api = new FakeApi();
    // Notes 1 and 7 are well formed. The others lack an id, hold text as the read flag, are no
    // object, have a numeric sender id, or have a snapshot with a title alone.
    api.listReply = new HttpResult(200, 'ok', {
      data: [
        note('1'),
        { is_read: false },
        note('3', { is_read: 'yes' }),
        'text',
        note('5', { sender: { id: 7 } }),
        note('6', { snapshot: { title: 't' } }),
        note('7'),
      ],
    });
    const { controller } = await opened(new MessageTypeModel('i', 0, 'comment_reply', ''), api);
    expect(controller.items.map((m) => m.id)).toEqual(['1', '7']);
    expect(controller.pageState).toBe(PageDataState.success);
  });

  test.each([
    ['an empty list', new HttpResult(200, 'ok', { data: [] }), PageDataState.noData],
    ['only unreadable records', new HttpResult(200, 'ok', { data: [{}, 1] }), PageDataState.noData],
    ['a reply without a list', new HttpResult(200, 'ok', null), PageDataState.noData],
    // A failed request ends in noData as well: the page shows the same empty view.
    ['a refused request', new HttpResult(500, 'server error', null, HttpOutcome.service), PageDataState.noData],
    ['a request that throws', new Error('boom'), PageDataState.noData],
  ])('%s settles the page (%s)', async (_name, reply, state) => {
    const api = new FakeApi();
    api.listReply = reply;
    const { controller } = await opened(new MessageTypeModel('i', 0, 'system', ''), api);
    // The failing replies end in noData through `updateState`, which sets it only while `items` is
    // empty.
    expect([controller.pageState, controller.items.length, controller.isFetching]).toEqual([state, 0, false]);
  });

  test('an opening without a category asks for nothing and shows no spinner', async () => {
    const api = new FakeApi();
    // `opened` doesn't fit here, since it expects loading. `onInit` and `getMessageList` both
    // return early on a null model, so the state stays idle.
    const controller = new MessageListController({ api, networkState: null });
    controller.readArguments(undefined);
    controller.onInit();
    await controller.getMessageList();
    expect([api.calls, controller.pageState]).toEqual([[], PageDataState.idle]);
  });
});

describe('marking the category read', () => {
  test('an entry with unread messages sends the list request, then the read mark, and reports the category read', async () => {
    const { api, heard } = await opened(new MessageTypeModel('i', 3, 'comment_reply', ''));
    // `fetchList` resolves `listRequested` only after calling the API, and the read mark waits for
    // that or for the end of the list load, which gives this order.
    expect(api.calls).toEqual(['list', 'read {"category":"comment_reply"}']);
    expect(heard).toEqual([{ category: 'comment_reply', openedWithCount: 3 }]);
  });

  test('an entry without unread messages sends no read mark', async () => {
    const { api, heard } = await opened(new MessageTypeModel('i', 0, 'follow', ''));
    expect([api.calls, heard]).toEqual([['list'], []]);
  });

  test.each([
    ['refused', new HttpResult(401, 'no', null, HttpOutcome.service)],
    ['thrown', new Error('offline')],
  ])('a read mark that is %s changes no counts', async (_name, reply) => {
    const api = new FakeApi();
    api.readReply = reply;
    // Code 401 returns before the emit, and a thrown error is caught and logged, so neither path
    // publishes an event.
    const { heard } = await opened(new MessageTypeModel('i', 2, 'follow', ''), api);
    expect(heard).toEqual([]);
  });
});

describe('the counts after a category was read', () => {
  // In the first row the total goes from 5 to 5 - 3 = 2. In the second, 4 taken from 1 gives 0,
  // not -3. An unknown category leaves the total at 3.
  test.each([
    [
      { total: 5, commentReply: 3, follow: 1, likeFavorite: 1 },
      'comment_reply',
      3,
      { total: 2, commentReply: 0, follow: 1, likeFavorite: 1, system: 0 },
    ],
    [{ total: 1, system: 4 }, 'system', 4, { total: 0, commentReply: 0, follow: 0, likeFavorite: 0, system: 0 }],
    [{ total: 3, follow: 3 }, 'unknown', 3, { total: 3, commentReply: 0, follow: 3, likeFavorite: 0, system: 0 }],
  ])('%o after %s (opened with %i) is %o', (counts, category, openedWith, expected) => {
    expect({ ...new MessageModel(counts).afterCategoryRead(category, openedWith) }).toEqual(expected);
  });

  test('counts read from the service take what is missing, null or no whole number as 0', () => {
    expect(
      MessageModel.fromJson({ total: 4, follow: null, like_favorite: 2.5, comment_reply: '3', system: 4 }).toJson(),
    ).toEqual({
      total: 4,
      like_favorite: 0,
      follow: 0,
      comment_reply: 0,
      system: 4,
    });
  });
});

test('the list takes its entry, or a plain map of category and count', () => {
  const entry = new MessageTypeModel('i', 2, 'follow', 'Fans');
  // `toBe` checks identity: an entry is handed through as it is, not copied.
  expect(messageListArguments(entry)).toBe(entry);
  expect(messageListArguments({ category: 'system', count: 4 })?.toJson()).toEqual({
    icon: '',
    count: 4,
    category: 'system',
    title: '',
  });
  // A count alone is not enough: an empty category gives null, which the controller treats as
  // nothing to load.
  expect(messageListArguments({ count: 4 })).toBeNull();
});
