import { isJsonObject } from '../../../utils/json_fields';

/** The message categories, in the order the message centre lists them. */
export const MessageCategory = {
  follow: 'follow',
  likeFavorite: 'like_favorite',
  commentReply: 'comment_reply',
  system: 'system',
} as const;
export type MessageCategory = (typeof MessageCategory)[keyof typeof MessageCategory];

export const MESSAGE_CATEGORIES: readonly MessageCategory[] = [
  MessageCategory.follow,
  MessageCategory.likeFavorite,
  MessageCategory.commentReply,
  MessageCategory.system,
];

// A count the service leaves out, sends as null or as anything but a whole number counts as none.
function count(json: Readonly<Record<string, unknown>>, key: string): number {
  const value = json[key];
  return typeof value === 'number' && Number.isInteger(value) ? value : 0;
}

export interface MessageCounts {
  total: number;
  likeFavorite: number;
  follow: number;
  commentReply: number;
  system: number;
}

/** The signed-in user's unread counts: all categories together and one per category. */
export class MessageModel implements MessageCounts {
  readonly total: number;
  readonly likeFavorite: number;
  readonly follow: number;
  readonly commentReply: number;
  readonly system: number;

  constructor({ total = 0, likeFavorite = 0, follow = 0, commentReply = 0, system = 0 }: Partial<MessageCounts> = {}) {
    this.total = total;
    this.likeFavorite = likeFavorite;
    this.follow = follow;
    this.commentReply = commentReply;
    this.system = system;
    Object.freeze(this);
  }

  static fromJson(json: unknown): MessageModel {
    const map = isJsonObject(json) ? json : {};
    return new MessageModel({
      total: count(map, 'total'),
      likeFavorite: count(map, 'like_favorite'),
      follow: count(map, 'follow'),
      commentReply: count(map, 'comment_reply'),
      system: count(map, 'system'),
    });
  }

  toJson(): Record<string, number> {
    return {
      total: this.total,
      like_favorite: this.likeFavorite,
      follow: this.follow,
      comment_reply: this.commentReply,
      system: this.system,
    };
  }

  copyWith(values: Partial<MessageCounts>): MessageModel {
    return new MessageModel({ ...this, ...values });
  }

  /** The unread count of a category code; 0 for a code outside the four. */
  countOf(category: string): number {
    return this.toJson()[category] ?? 0;
  }

  /**
   * The counts after a category was marked read: that category 0, the others
   * unchanged, the total lowered by the count the list was opened with, never below 0.
   */
  afterCategoryRead(category: string, openedWithCount: number): MessageModel {
    const field = FIELD_OF_CATEGORY[category];
    if (field === undefined) return this;
    return this.copyWith({ [field]: 0, total: Math.max(0, this.total - openedWithCount) });
  }
}

const FIELD_OF_CATEGORY: Readonly<Record<string, keyof MessageCounts>> = {
  like_favorite: 'likeFavorite',
  follow: 'follow',
  comment_reply: 'commentReply',
  system: 'system',
};

/** One category entry of the message centre, handed to the category's list. */
export class MessageTypeModel {
  constructor(
    /** The category's picture: the SVG asset "assets/svgs/" + icon + ".svg". */
    readonly icon: string,
    readonly count: number,
    /** The category code, also the list request's "category". */
    readonly category: string,
    readonly title: string,
  ) {
    Object.freeze(this);
  }

  copyWith({ count, title }: { count?: number; title?: string }): MessageTypeModel {
    return new MessageTypeModel(this.icon, count ?? this.count, this.category, title ?? this.title);
  }

  toJson(): Record<string, unknown> {
    return { icon: this.icon, count: this.count, category: this.category, title: this.title };
  }
}
