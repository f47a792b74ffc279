import {
  booleanMember,
  integerMember,
  isJsonObject,
  isoTimeMember,
  isoTimeText,
  isPresent,
  JsonFormatError,
  type JsonObject,
  jsonTextForm,
  listMember,
  objectMember,
  readRecords,
  type SkippedRecord,
  textMember,
} from '../../../utils/json_fields';
import { logSkippedRecord } from '../../common/skipped_record_log';

// Comments are read strictly: a member of the wrong kind means the comment is
// broken, and the list reader leaves that one comment (or reply) out.

function text(json: JsonObject, key: string): string {
  return textMember(json, key) ?? '';
}

function textOrNone(json: JsonObject, key: string): string | null {
  const value = json[key];
  return isPresent(value) ? jsonTextForm(value) : null;
}

function texts(json: JsonObject, key: string): readonly string[] {
  const list = listMember(json, key) ?? [];
  for (const item of list) if (typeof item !== 'string') throw new JsonFormatError(key, 'a list of texts', list);
  return Object.freeze([...(list as string[])]);
}

/** The author of a comment. */
export class UserModel {
  constructor(
    readonly id: string,
    readonly nickName: string,
    /** The avatar's URL. */
    readonly picture: string,
    readonly isDeleted: boolean,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): UserModel {
    // Only the JSON true marks a deleted account; the text "true" does not.
    return new UserModel(text(json, 'id'), text(json, 'nick_name'), text(json, 'picture'), json.is_deleted === true);
  }

  toJson(): Record<string, unknown> {
    return { id: this.id, nick_name: this.nickName, picture: this.picture, is_deleted: this.isDeleted };
  }
}

/** The comment a reply answers. */
export class ParentComment {
  constructor(
    readonly id: string,
    readonly user: UserModel,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): ParentComment {
    return new ParentComment(text(json, 'id'), UserModel.fromJson(objectMember(json, 'user') ?? {}));
  }

  toJson(): Record<string, unknown> {
    return { id: this.id, user: this.user.toJson() };
  }
}

/** The comment's text as its author wrote it. */
export class CommentTranslationContent {
  constructor(readonly content: string | null) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): CommentTranslationContent {
    return new CommentTranslationContent(textOrNone(json, 'content'));
  }

  toJson(): Record<string, unknown> {
    return { content: this.content };
  }
}

/** The translation block of a comment. */
export class CommentTranslationModel {
  constructor(
    readonly isTranslated: boolean,
    readonly sourceLocale: string | null,
    readonly targetLocale: string | null,
    readonly original: CommentTranslationContent | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): CommentTranslationModel {
    return new CommentTranslationModel(
      booleanMember(json, 'is_translated') ?? false,
      textOrNone(json, 'source_locale'),
      textOrNone(json, 'target_locale'),
      isJsonObject(json.original) ? CommentTranslationContent.fromJson(json.original) : null,
    );
  }

  /** Translated, with an original text worth switching to. */
  get hasToggleableTranslation(): boolean {
    return this.isTranslated && (this.original?.content?.trim() ?? '') !== '';
  }

  toJson(): Record<string, unknown> {
    return {
      is_translated: this.isTranslated,
      source_locale: this.sourceLocale,
      target_locale: this.targetLocale,
      original: this.original?.toJson() ?? null,
    };
  }
}

export interface CommentModelFields {
  id: string;
  /** The translated text when the comment is translated. */
  content: string;
  userId: string;
  projectId: string;
  /** The comment or reply answered; none for a top-level comment. */
  parentId: string | null;
  /** Photo URLs, in order. */
  images: readonly string[];
  likesCount: number;
  /** As the service states it; carried along, not interpreted. */
  visibility: string;
  createdAt: Date;
  /** The list's sort key. */
  updatedAt: Date;
  user: UserModel;
  /** Replies loaded so far. */
  replies: readonly CommentModel[];
  repliesCount: number;
  /** "rejected" hides the content. */
  reviewStatus: string | null;
  /** The next page of replies to ask for. */
  replyPage: number;
  loadingReply: boolean;
  parent: ParentComment | null;
  isLiked: boolean;
  translation: CommentTranslationModel | null;
}

/**
 * One comment or reply of a project. `likesCount` and `isLiked` change in place
 * when the user likes it; everything else is replaced through `copyWith`.
 */
export class CommentModel implements CommentModelFields {
  readonly id: string;
  readonly content: string;
  readonly userId: string;
  readonly projectId: string;
  readonly parentId: string | null;
  readonly images: readonly string[];
  likesCount: number;
  readonly visibility: string;
  readonly createdAt: Date;
  readonly updatedAt: Date;
  readonly user: UserModel;
  readonly replies: readonly CommentModel[];
  readonly repliesCount: number;
  readonly reviewStatus: string | null;
  readonly replyPage: number;
  readonly loadingReply: boolean;
  readonly parent: ParentComment | null;
  isLiked: boolean;
  readonly translation: CommentTranslationModel | null;

  constructor(fields: CommentModelFields) {
    this.id = fields.id;
    this.content = fields.content;
    this.userId = fields.userId;
    this.projectId = fields.projectId;
    this.parentId = fields.parentId;
    this.images = fields.images;
    this.likesCount = fields.likesCount;
    this.visibility = fields.visibility;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    this.user = fields.user;
    this.replies = fields.replies;
    this.repliesCount = fields.repliesCount;
    this.reviewStatus = fields.reviewStatus;
    this.replyPage = fields.replyPage;
    this.loadingReply = fields.loadingReply;
    this.parent = fields.parent;
    this.isLiked = fields.isLiked;
    this.translation = fields.translation;
  }

  /**
   * Throws a `JsonFormatError` for a member of the wrong kind or a time that is
   * no ISO-8601 text. A reply that cannot be read is left out of `replies`.
   */
  static fromJson(json: JsonObject, onSkip: SkippedRecord = logSkippedRecord('CommentModel')): CommentModel {
    const parent = objectMember(json, 'parent');
    return new CommentModel({
      id: text(json, 'id'),
      content: text(json, 'content'),
      userId: text(json, 'user_id'),
      projectId: text(json, 'project_id'),
      parentId: textMember(json, 'parent_id'),
      images: texts(json, 'images'),
      likesCount: integerMember(json, 'likes_count') ?? 0,
      visibility: text(json, 'visibility'),
      createdAt: isoTimeMember(json, 'created_at') ?? new Date(),
      updatedAt: isoTimeMember(json, 'updated_at') ?? new Date(),
      user: UserModel.fromJson(objectMember(json, 'user') ?? {}),
      replies: Object.freeze(
        readRecords(listMember(json, 'replies'), (reply) => CommentModel.fromJson(reply, onSkip), onSkip),
      ),
      repliesCount: integerMember(json, 'replies_count') ?? 0,
      reviewStatus: textMember(json, 'review_status'),
      replyPage: integerMember(json, 'replies_page') ?? 1,
      loadingReply: false,
      parent: parent ? ParentComment.fromJson(parent) : null,
      isLiked: booleanMember(json, 'is_liked') ?? false,
      translation: isJsonObject(json.translation) ? CommentTranslationModel.fromJson(json.translation) : null,
    });
  }

  /** The comments or replies of a reply's list; one that cannot be read is left out, the others stay. */
  static listFromJson(value: unknown, onSkip: SkippedRecord = logSkippedRecord('CommentModel')): CommentModel[] {
    return readRecords(value, (json) => CommentModel.fromJson(json, onSkip), onSkip);
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      content: this.content,
      user_id: this.userId,
      project_id: this.projectId,
      parent_id: this.parentId,
      images: [...this.images],
      likes_count: this.likesCount,
      visibility: this.visibility,
      created_at: isoTimeText(this.createdAt),
      updated_at: isoTimeText(this.updatedAt),
      user: this.user.toJson(),
      replies: this.replies.map((reply) => reply.toJson()),
      replies_count: this.repliesCount,
      review_status: this.reviewStatus,
      replies_page: this.replyPage,
      loading_reply: this.loadingReply,
      parent: this.parent?.toJson() ?? null,
      is_liked: this.isLiked,
      translation: this.translation?.toJson() ?? null,
    };
  }

  /** A copy with the reply paging state replaced; the author, photos, parent and translation are shared. */
  copyWith({
    replies,
    repliesCount,
    replyPage,
    loadingReply,
  }: {
    replies?: readonly CommentModel[];
    repliesCount?: number;
    replyPage?: number;
    loadingReply?: boolean;
  } = {}): CommentModel {
    return new CommentModel({
      ...this,
      replies: replies ?? this.replies,
      repliesCount: repliesCount ?? this.repliesCount,
      replyPage: replyPage ?? this.replyPage,
      loadingReply: loadingReply ?? this.loadingReply,
    });
  }
}
