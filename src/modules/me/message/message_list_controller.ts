import { runInAction } from 'mobx';

import {
  BasePagingController,
  type BasePagingControllerOptions,
  type PageParams,
} from '../../../base/base_paging_controller';
import { PageDataState } from '../../../config/page_data_state';
import { AppLog } from '../../../services/diagnostics/app_log';
import { MessageListModel } from '../../../services/me/message/message_list_model';
import { MessageTypeModel } from '../../../services/me/message/message_model';
import { type MessageCategoryRead, MessageReadEvents } from '../../../services/me/message/message_read_events';
import { UserApi } from '../../../services/network/api/user_api';
import type { HttpParams } from '../../../services/network/http_request';
import type { HttpResult } from '../../../services/network/http_result';
import { HttpUtils } from '../../../services/network/http_utils';
import type { BroadcastStream } from '../../../utils/broadcast_stream';
import { isJsonObject } from '../../../utils/json_fields';
import { argumentMap, textArgument } from '../../../utils/route_arguments';

export interface MessageListApi {
  getNotifList(params: HttpParams): Promise<HttpResult>;
  markCategoryRead(body: HttpParams): Promise<HttpResult>;
}

export interface MessageListControllerOptions extends BasePagingControllerOptions {
  api?: MessageListApi;
  readEvents?: BroadcastStream<MessageCategoryRead>;
}

const appApi: MessageListApi = {
  getNotifList: (params) => UserApi.getNotifList(params),
  markCategoryRead: (body) => HttpUtils.patch(body),
};

/** The category entry the list is opened with; a plain map of "category" and "count" is taken too. */
export function messageListArguments(args: unknown): MessageTypeModel | null {
  if (args instanceof MessageTypeModel) return args;
  const map = argumentMap(args);
  const category = textArgument(map, 'category');
  if (category === '') return null;
  const count = typeof map.count === 'number' && Number.isInteger(map.count) ? map.count : 0;
  return new MessageTypeModel(textArgument(map, 'icon'), count, category, textArgument(map, 'title'));
}

/**
 * The messages of one category: the first page of 20 as the service orders
 * them, read and unread. A category with unread messages is marked read as the
 * list opens; the holders of unread counts hear of it through `MessageReadEvents`.
 */
export class MessageListController extends BasePagingController<MessageListModel> {
  model: MessageTypeModel | null = null;
  private readonly api: MessageListApi;
  private readonly readEvents: BroadcastStream<MessageCategoryRead>;
  private markListRequested: () => void = () => undefined;
  /** Settles once the list request is on its way. */
  private readonly listRequested = new Promise<void>((resolve) => {
    this.markListRequested = resolve;
  });

  constructor(options: MessageListControllerOptions = {}) {
    super(options);
    this.api = options.api ?? appApi;
    this.readEvents = options.readEvents ?? MessageReadEvents.stream;
  }

  readArguments(args: unknown): void {
    this.model = messageListArguments(args);
  }

  override onInit(): void {
    const model = this.model;
    if (model === null) {
      AppLog.w('message', 'list_without_category', 'the message list was opened without a category');
      return;
    }
    // The list request goes out first, the read mark right after; neither waits for the other's reply.
    const listed = this.getMessageList();
    if (model.count > 0) void Promise.race([this.listRequested, listed]).then(() => this.getMarkRead());
  }

  /** The page shows its spinner from the call on, not only once the request is under way. */
  getMessageList(): Promise<void> {
    if (this.model === null) return Promise.resolve();
    runInAction(() => {
      this.pageState = PageDataState.loading;
    });
    return this.getStreamList(true, { force: true, showFullPageLoading: true });
  }

  async getMarkRead(): Promise<void> {
    const model = this.model;
    if (model === null) return;
    let result: HttpResult;
    try {
      result = await this.api.markCategoryRead({ category: model.category });
    } catch (error) {
      AppLog.w('message', 'mark_read_failed', 'the read mark failed; it is sent again at the next opening', { error });
      return;
    }
    if (result.code !== 200) return;
    this.readEvents.emit({ category: model.category, openedWithCount: model.count });
  }

  protected override onBeforeFetch(): boolean {
    return this.model !== null;
  }

  protected override buildPageParams(): PageParams {
    return { category: this.model?.category ?? '', unreadOnly: 'false', page: '1', pageSize: String(this.pageSize) };
  }

  protected override fetchList(params: PageParams): Promise<HttpResult> {
    const reply = this.api.getNotifList(params as HttpParams);
    this.markListRequested();
    return reply;
  }

  /** One notification that breaks the format is left out; the others still show. */
  protected override extractRawList(result: HttpResult): readonly unknown[] {
    const data = result.data;
    return MessageListModel.listFromJson(isJsonObject(data) ? data.data : null);
  }

  protected override mapToModel(raw: unknown): MessageListModel {
    return raw as MessageListModel;
  }

  /** A failed request counts as no data: the list has no error view of its own. */
  override updateState(isRefresh: boolean, failed: boolean): void {
    super.updateState(isRefresh, failed);
    if (failed && this.items.length === 0) {
      runInAction(() => {
        this.pageState = PageDataState.noData;
      });
    }
  }

  // Only the first page is asked for.
  protected override hasMoreData(): boolean {
    return false;
  }
}
