/*
 * Feeds a paged list of blocked users and takes a user off it once an unblock succeeds. The base
 * class drives the paging and calls on the hooks here: buildPageParams gives the request,
 * fetchList sends it, and extractRawList and mapToModel turn the answer into models. The list and
 * its state are shared with the base class, so unblock edits them directly instead of loading
 * again.
 */
import { action, makeObservable, observable, runInAction } from 'mobx';

import {
  BasePagingController,
  type BasePagingControllerOptions,
  type PageParams,
} from '../../../base/base_paging_controller';
import { PageDataState } from '../../../config/page_data_state';
import { blockedUserItems, BlockedUserModel } from '../../../services/me/security/blocked_user_model';
import { UserApi } from '../../../services/network/api/user_api';
import type { HttpResult } from '../../../services/network/http_result';
import { tr } from '../../../services/translation/translator';

export interface BlockedUsersDependencies {
  getBlockedUsers: (params: PageParams) => Promise<HttpResult>;
  unblock: (id: string) => Promise<HttpResult>;
  toast: (text: string) => void;
  openPersonalPage: (args: { id: string; cover: string; name: string }) => void;
}

/** The users whom the signed-in user has blocked, ten a page, each with its unblock. */
export class BlockedUsersController extends BasePagingController<BlockedUserModel> {
  /** The id whose unblock is in flight; one at a time for the whole page. */
  unblockingUserId: string | null = null;
  private readonly deps: BlockedUsersDependencies;

  constructor(
    deps: Partial<BlockedUsersDependencies> & Pick<BlockedUsersDependencies, 'toast' | 'openPersonalPage'>,
    options: BasePagingControllerOptions = {},
  ) {
    super(options);
    // The spread comes last, so an entry in deps replaces the UserApi default of the same name.
    // toast and openPersonalPage have no default, which is why the type requires them.
    this.deps = {
      getBlockedUsers: (params) => UserApi.getBlockedUsers(params),
      unblock: (id) => UserApi.toggleBlock(id, 'unblock'),
      ...deps,
    };
    makeObservable(this, { unblockingUserId: observable, setUnblocking: action });
  }

  override onInit(): void {
    // buildPageParams reads pageSize, so it is set before the first load starts.
    this.pageSize = 10;
    void this.getStreamList(true);
  }

  protected override buildPageParams(): PageParams {
    return { page: this.page, pageSize: this.pageSize };
  }

  protected fetchList(params: PageParams): Promise<HttpResult> {
    return this.deps.getBlockedUsers(params);
  }

  protected extractRawList(result: HttpResult): readonly unknown[] {
    return blockedUserItems(result.data);
  }

  protected mapToModel(raw: unknown): BlockedUserModel {
    return BlockedUserModel.fromItem(raw);
  }

  setUnblocking(id: string | null): void {
    this.unblockingUserId = id;
  }

  openPersonalPage(user: BlockedUserModel): void {
    if (user.id !== '') this.deps.openPersonalPage({ id: user.id, cover: user.picture, name: user.nickName });
  }

  async unblock(user: BlockedUserModel): Promise<void> {
    // One id is held for the whole page, so while one unblock runs a press on another row does
    // nothing.
    if (user.id === '' || this.unblockingUserId !== null) return;
    this.setUnblocking(user.id);
    try {
      const result = await this.deps.unblock(user.id);
      if (!result.isSuccess) return;
      // Both changes sit in one action, so observers don't see an empty list with the old state.
      // Removing the last user involves no load, so noData is set here.
      runInAction(() => {
        this.items = this.items.filter((item) => item.id !== user.id);
        if (this.items.length === 0) this.pageState = PageDataState.noData;
      });
      this.deps.toast(tr('personal.unblock_success'));
    } finally {
      // Runs after a refused answer or a throw as well; otherwise the guard above would block
      // further unblocks.
      this.setUnblocking(null);
    }
  }
}
