import { processSingleton } from '../../../platform/platform';
import { BroadcastStream } from '../../../utils/broadcast_stream';

/** A category the service has marked read, with the unread count its list was opened with. */
export interface MessageCategoryRead {
  category: string;
  openedWithCount: number;
}

const shared = processSingleton(() => new BroadcastStream<MessageCategoryRead>());

/**
 * Where a message list says that its category was marked read, so the holders
 * of unread counts (the message centre's rows, the me tab's badge) lower theirs
 * without the list knowing them.
 */
export const MessageReadEvents = {
  get stream(): BroadcastStream<MessageCategoryRead> {
    return shared();
  },
};
