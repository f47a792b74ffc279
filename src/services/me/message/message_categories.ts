import { tr, type TranslationKey } from '../../translation/translator';
import { MessageCategory, MessageTypeModel } from './message_model';

interface CategoryEntry {
  category: MessageCategory;
  icon: string;
  titleKey: TranslationKey;
}

/** The message centre's rows, in its order. */
export const MESSAGE_CATEGORY_ENTRIES: readonly CategoryEntry[] = [
  { category: MessageCategory.follow, icon: 'user_account', titleKey: 'message.fans' },
  { category: MessageCategory.likeFavorite, icon: 'message_like', titleKey: 'message.like' },
  { category: MessageCategory.commentReply, icon: 'message_comment', titleKey: 'comment.title' },
  { category: MessageCategory.system, icon: 'message_system', titleKey: 'message.system' },
];

/** The translated title of a category code in the current language; any other code is given back as it is. */
export function messageTitleForCategory(category: string): string {
  const entry = MESSAGE_CATEGORY_ENTRIES.find((candidate) => candidate.category === category);
  return entry ? tr(entry.titleKey) : category;
}

/** The category entry of a code with an unread count, titled in the current language. */
export function messageTypeFor(category: MessageCategory, count = 0): MessageTypeModel {
  const entry = MESSAGE_CATEGORY_ENTRIES.find((candidate) => candidate.category === category)!;
  return new MessageTypeModel(entry.icon, count, entry.category, tr(entry.titleKey));
}
