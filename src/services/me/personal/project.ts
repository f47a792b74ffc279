/*
 * Holds one project entry of a profile as a frozen object and moves it between the JSON reply and
 * typed fields. `fromJson` reads a single object and throws when a checked member has the wrong
 * kind; `listFromJson` applies it to a list, where such an entry is skipped instead. `toJson`
 * writes the reply's keys again, so its map can go back through `fromJson`.
 */
import {
  booleanMember,
  integerMember,
  isoTimeMember,
  isoTimeText,
  type JsonObject,
  readRecords,
  type SkippedRecord,
  textMember,
} from '../../../utils/json_fields';
import { logSkippedRecord } from '../../common/skipped_record_log';

export interface ProjectFields {
  /** The key of the project detail page. */
  id: string;
  slug: string;
  name: string;
  description: string;
  /** A full URL or an address relative to the community CDN. */
  coverWeb: string;
  /** Kept as received; no view uses it. */
  coverMobile: unknown;
  likesCount: number;
  favoritesCount: number;
  commentsCount: number;
  downloadsTotalCount: number;
  /**
   * Holds the time of reading when the reply has none, so a recent value need not be a real
   * publication time.
   */
  publishedAt: Date;
  isLiked: boolean;
  isFavorited: boolean;
  /**
   * The three author members stay null when missing, unlike the other texts, which become empty,
   * so absence can still be told here.
   */
  authorId: string | null;
  authorNickname: string | null;
  authorPortrait: string | null;
  /** "private" marks a private project. */
  visibility: string;
}

/** One project of a public profile: its own, or one of its favourites. */
export class Project implements ProjectFields {
  readonly id: string;
  readonly slug: string;
  readonly name: string;
  readonly description: string;
  readonly coverWeb: string;
  readonly coverMobile: unknown;
  readonly likesCount: number;
  readonly favoritesCount: number;
  readonly commentsCount: number;
  readonly downloadsTotalCount: number;
  readonly publishedAt: Date;
  readonly isLiked: boolean;
  readonly isFavorited: boolean;
  readonly authorId: string | null;
  readonly authorNickname: string | null;
  readonly authorPortrait: string | null;
  readonly visibility: string;

  constructor(fields: ProjectFields) {
    this.id = fields.id;
    this.slug = fields.slug;
    this.name = fields.name;
    this.description = fields.description;
    this.coverWeb = fields.coverWeb;
    this.coverMobile = fields.coverMobile;
    this.likesCount = fields.likesCount;
    this.favoritesCount = fields.favoritesCount;
    this.commentsCount = fields.commentsCount;
    this.downloadsTotalCount = fields.downloadsTotalCount;
    this.publishedAt = fields.publishedAt;
    this.isLiked = fields.isLiked;
    this.isFavorited = fields.isFavorited;
    this.authorId = fields.authorId;
    this.authorNickname = fields.authorNickname;
    this.authorPortrait = fields.authorPortrait;
    this.visibility = fields.visibility;
    // Shallow: the `Date` and an object in `coverMobile` can still be changed.
    Object.freeze(this);
  }

  /** Throws a `JsonFormatError` for a member of the wrong kind; a missing time is now. */
  static fromJson(json: JsonObject): Project {
    // A missing `likes_count` gives 0, but '3' throws and nothing is built. `cover_mobile` is not
    // checked, so its kind cannot fail a project; a missing one becomes null. The class is named
    // instead of using `this`, because the method is passed on as a bare function.
    return new Project({
      id: textMember(json, 'id') ?? '',
      slug: textMember(json, 'slug') ?? '',
      name: textMember(json, 'name') ?? '',
      description: textMember(json, 'description') ?? '',
      coverWeb: textMember(json, 'cover_web') ?? '',
      coverMobile: json.cover_mobile ?? null,
      likesCount: integerMember(json, 'likes_count') ?? 0,
      favoritesCount: integerMember(json, 'favorites_count') ?? 0,
      commentsCount: integerMember(json, 'comments_count') ?? 0,
      downloadsTotalCount: integerMember(json, 'downloads_total_count') ?? 0,
      publishedAt: isoTimeMember(json, 'published_at') ?? new Date(),
      isLiked: booleanMember(json, 'is_liked') ?? false,
      isFavorited: booleanMember(json, 'is_favorited') ?? false,
      authorId: textMember(json, 'author_id'),
      authorNickname: textMember(json, 'author_nickname'),
      authorPortrait: textMember(json, 'author_portrait'),
      visibility: textMember(json, 'visibility') ?? '',
    });
  }

  /** The projects of a profile list; a project that cannot be read is left out, the others stay. */
  static listFromJson(value: unknown, onSkip: SkippedRecord = logSkippedRecord('Project')): Project[] {
    // `onSkip` gets the index in the received list, so an unreadable second entry reports 1. A
    // logger is made only when the caller gives no `onSkip`.
    return readRecords(value, Project.fromJson, onSkip);
  }

  /**
   * An exact, case-sensitive match: an empty or unknown `visibility` counts as not private. It is
   * computed on each read and is no own field, so a spread does not carry it.
   */
  get isPrivate(): boolean {
    return this.visibility === 'private';
  }

  /**
   * `cover_mobile` is handed out as the held value itself, not a copy, so changing an object there
   * changes it here too. `isPrivate` is left out, as it follows from `visibility`.
   */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      slug: this.slug,
      name: this.name,
      description: this.description,
      cover_web: this.coverWeb,
      cover_mobile: this.coverMobile,
      likes_count: this.likesCount,
      favorites_count: this.favoritesCount,
      comments_count: this.commentsCount,
      downloads_total_count: this.downloadsTotalCount,
      published_at: isoTimeText(this.publishedAt),
      is_liked: this.isLiked,
      is_favorited: this.isFavorited,
      author_id: this.authorId,
      author_nickname: this.authorNickname,
      author_portrait: this.authorPortrait,
      visibility: this.visibility,
    };
  }
}
