import { makeAutoObservable, runInAction } from 'mobx';

import { AuthUtil } from '../../services/auth/auth_util';
import { messageTypeFor } from '../../services/me/message/message_categories';
import { MESSAGE_CATEGORIES, type MessageCategory, MessageModel } from '../../services/me/message/message_model';
import { UserApi } from '../../services/network/api/user_api';
import { AppNavigator } from '../../services/router/app_navigator';
import { AppRoutes } from '../../services/router/app_routes';

/**
 * Team builds only: reach the message lists against the community stand-in
 * before the me tab's message centre is there, signed in as the me tab signs in.
 */
export class MessagesGallery {
  counts: MessageModel | null = null;
  status = '';

  constructor() {
    makeAutoObservable(this);
  }

  get categories(): readonly MessageCategory[] {
    return MESSAGE_CATEGORIES;
  }

  /** Signs in first when no account is signed in. */
  async readCounts(): Promise<void> {
    if (!(await AuthUtil.instance.requestLogin({ isUserInfo: false }))) {
      runInAction(() => {
        this.counts = null;
        this.status = 'not signed in';
      });
      return;
    }
    await this.loadCounts();
  }

  private async loadCounts(): Promise<void> {
    const result = await UserApi.getUnreadCount();
    runInAction(() => {
      this.counts = result.isSuccess ? MessageModel.fromJson(result.data) : null;
      this.status = result.isSuccess ? '' : `${result.code}: ${result.message}`;
    });
  }

  /** Opens the category's list with its unread count and reads the counts again once it is closed. */
  async open(category: MessageCategory): Promise<void> {
    await AppNavigator.instance.toNamed(
      AppRoutes.messageListPage,
      messageTypeFor(category, this.counts?.countOf(category) ?? 0),
    );
    await this.loadCounts();
  }
}

let shared: MessagesGallery | null = null;

export function messagesGallery(): MessagesGallery {
  shared ??= new MessagesGallery();
  return shared;
}
