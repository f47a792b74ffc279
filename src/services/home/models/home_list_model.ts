/*
 * Turns the project lists of server replies into frozen objects and back into snake_case JSON. A
 * reply enters at HomeListModel.listFromJson, which hands its records to fromJson; that sends the
 * members through the small readers below and nested objects to the creator and category classes.
 * Since instances are frozen, new counts go through copyWith, which builds another project around
 * the same creator and categories. toJson writes under the keys that fromJson reads, so its output
 * can be read again to equal values.
 */
import { parseDecimalInteger } from '../../../utils/decimal';
import { parseIsoDateTime } from '../../../utils/iso_date_time';
import {
  isJsonObject,
  isoTimeText,
  type JsonObject,
  jsonTextForm,
  readRecords,
  type SkippedRecord,
} from '../../../utils/json_fields';
import { logSkippedRecord } from '../../common/skipped_record_log';

// Feed, search and tag replies are read tolerantly: a missing or oddly typed
// member gives a default, so one odd project never empties a feed page.

function text(value: unknown): string {
  // null and a missing member give "", while scalars give their text: 12 becomes "12" and true
  // becomes "true".
  return jsonTextForm(value);
}

function optionalText(value: unknown): string | null {
  // Missing, null and empty all end as null, so callers test for one form of "none". Text made of
  // blanks is kept as it is.
  const form = jsonTextForm(value);
  return form === '' ? null : form;
}

function integer(value: unknown): number {
  // NaN and the infinities give 0. `|| 0` turns the negative zero that Math.trunc gives for -0.4
  // into a plain 0; 17.8 becomes 17 and -17.8 becomes -17.
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) || 0 : 0;
  // Text is not rounded: "17" gives 17, but "17.8" is no decimal integer and gives 0.
  if (typeof value === 'string') return parseDecimalInteger(value) ?? 0;
  return 0;
}

function dateTime(value: unknown): Date | null {
  // A number is turned into text first, so 1714550400 is tried as an ISO date, does not parse and
  // gives null.
  const form = optionalText(value);
  return form === null ? null : (parseIsoDateTime(form) ?? null);
}

/** A project's author as the lists give it. */
export class CreatorModel {
  /**
   * One instance stands in for the creator of each project that has none, which is possible
   * because the constructor freezes it.
   */
  static readonly empty = new CreatorModel('', '', '');

  constructor(
    readonly id: string,
    readonly nickName: string,
    readonly avatarUrl: string,
  ) {
    // Copies of a project share their creator, so a change made through one would show in the
    // others without this freeze.
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): CreatorModel {
    return new CreatorModel(text(json.id), text(json.nick_name), text(json.avatar_url));
  }

  toJson(): Record<string, unknown> {
    return { id: this.id, nick_name: this.nickName, avatar_url: this.avatarUrl };
  }
}

/** One category of a listed project. */
export class CategoryModel {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly description: string | null,
    readonly slug: string,
    readonly parentId: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): CategoryModel {
    // Only the description and the parent id can be null; the other members fall to "". An empty
    // parent id also becomes null, so "no parent" has a single form.
    return new CategoryModel(
      text(json.id),
      text(json.name),
      optionalText(json.description),
      text(json.slug),
      optionalText(json.parent_id),
    );
  }

  toJson(): Record<string, unknown> {
    return { id: this.id, name: this.name, description: this.description, slug: this.slug, parent_id: this.parentId };
  }
}

/**
 * Every field is required, so a field added here makes the compiler reject fromJson until it
 * supplies a value. The class implements this interface, which lets copyWith spread an instance as
 * constructor input.
 */
export interface HomeListModelFields {
  id: string;
  name: string;
  slug: string;
  description: string | null;
  creationType: string;
  /**
   * The covers keep their surrounding blanks; preferredCover trims them.
   */
  coverWeb: string | null;
  coverMobile: string | null;
  likesCount: number;
  favoritesCount: number;
  commentsCount: number;
  /**
   * Read from and written to "downloads_total_count"; the key does not follow the field's name.
   */
  downloadsCount: number;
  uvCount: number;
  pvCount: number;
  sharesCount: number;
  isFeatured: boolean;
  /**
   * Null stands for a time that is missing and also for one that does not parse.
   */
  firstPublishedAt: Date | null;
  publishedAt: Date | null;
  updatedAt: Date | null;
  createdAt: Date | null;
  creator: CreatorModel;
  categories: readonly CategoryModel[];
}

/** One project of the feed, a search or a tag page. */
export class HomeListModel implements HomeListModelFields {
  readonly id: string;
  readonly name: string;
  readonly slug: string;
  readonly description: string | null;
  readonly creationType: string;
  readonly coverWeb: string | null;
  readonly coverMobile: string | null;
  readonly likesCount: number;
  readonly favoritesCount: number;
  readonly commentsCount: number;
  readonly downloadsCount: number;
  readonly uvCount: number;
  readonly pvCount: number;
  readonly sharesCount: number;
  readonly isFeatured: boolean;
  readonly firstPublishedAt: Date | null;
  readonly publishedAt: Date | null;
  readonly updatedAt: Date | null;
  readonly createdAt: Date | null;
  readonly creator: CreatorModel;
  readonly categories: readonly CategoryModel[];

  constructor(fields: HomeListModelFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.slug = fields.slug;
    this.description = fields.description;
    this.creationType = fields.creationType;
    this.coverWeb = fields.coverWeb;
    this.coverMobile = fields.coverMobile;
    this.likesCount = fields.likesCount;
    this.favoritesCount = fields.favoritesCount;
    this.commentsCount = fields.commentsCount;
    this.downloadsCount = fields.downloadsCount;
    this.uvCount = fields.uvCount;
    this.pvCount = fields.pvCount;
    this.sharesCount = fields.sharesCount;
    this.isFeatured = fields.isFeatured;
    this.firstPublishedAt = fields.firstPublishedAt;
    this.publishedAt = fields.publishedAt;
    this.updatedAt = fields.updatedAt;
    this.createdAt = fields.createdAt;
    this.creator = fields.creator;
    // A frozen list is reused, which is how copyWith shares it. Any other list is copied before
    // freezing, so the caller's own array stays writable and later pushes to it do not reach this
    // project.
    this.categories = Object.isFrozen(fields.categories) ? fields.categories : Object.freeze([...fields.categories]);
    Object.freeze(this);
  }

  /** Never fails: missing members and unexpected scalar kinds give defaults. */
  static fromJson(json: JsonObject): HomeListModel {
    // A creator that is null, text or a list is replaced by the shared empty creator, so `creator`
    // itself is never null.
    return new HomeListModel({
      id: text(json.id),
      name: text(json.name),
      slug: text(json.slug),
      description: optionalText(json.description),
      creationType: text(json.creation_type),
      coverWeb: optionalText(json.cover_web),
      coverMobile: optionalText(json.cover_mobile),
      likesCount: integer(json.likes_count),
      favoritesCount: integer(json.favorites_count),
      commentsCount: integer(json.comments_count),
      downloadsCount: integer(json.downloads_total_count),
      uvCount: integer(json.uv_count),
      pvCount: integer(json.pv_count),
      sharesCount: integer(json.shares_count),
      // Only the JSON true counts; "is_recommend" is the older name of the flag.
      isFeatured: json.is_featured === true || json.is_recommend === true,
      firstPublishedAt: dateTime(json.first_published_at),
      publishedAt: dateTime(json.published_at),
      updatedAt: dateTime(json.updated_at),
      createdAt: dateTime(json.created_at),
      creator: isJsonObject(json.creator) ? CreatorModel.fromJson(json.creator) : CreatorModel.empty,
      // Any value that is not a list is read as no categories.
      categories: Array.isArray(json.categories)
        ? json.categories.filter(isJsonObject).map(CategoryModel.fromJson)
        : [],
    });
  }

  /** The projects of a reply's list; elements that are not objects are left out. */
  static listFromJson(value: unknown, onSkip: SkippedRecord = logSkippedRecord('HomeListModel')): HomeListModel[] {
    // fromJson is passed without its class, which works only as long as it uses class names and
    // not `this`. A value that is no list gives an empty result; `onSkip` hears the index of an
    // element left out.
    return readRecords(value, HomeListModel.fromJson, onSkip);
  }

  /**
   * The featured flag goes out as "is_featured" only, even when it was read from "is_recommend".
   * Times become ISO text with their milliseconds, or null.
   */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      name: this.name,
      slug: this.slug,
      description: this.description,
      creation_type: this.creationType,
      cover_web: this.coverWeb,
      cover_mobile: this.coverMobile,
      likes_count: this.likesCount,
      favorites_count: this.favoritesCount,
      comments_count: this.commentsCount,
      downloads_total_count: this.downloadsCount,
      uv_count: this.uvCount,
      pv_count: this.pvCount,
      shares_count: this.sharesCount,
      is_featured: this.isFeatured,
      first_published_at: isoTimeText(this.firstPublishedAt),
      published_at: isoTimeText(this.publishedAt),
      updated_at: isoTimeText(this.updatedAt),
      created_at: isoTimeText(this.createdAt),
      creator: this.creator.toJson(),
      categories: this.categories.map((category) => category.toJson()),
    };
  }

  /** A copy with new counts; the creator and categories are shared. */
  copyWith({ likesCount, downloadsCount }: { likesCount?: number; downloadsCount?: number } = {}): HomeListModel {
    // The spread takes the instance's own fields, not the preferredCover getter, which lives on
    // the prototype. `??` keeps a given 0, so a count can drop from 1 to 0; only a missing count
    // falls back to the old one.
    return new HomeListModel({
      ...this,
      likesCount: likesCount ?? this.likesCount,
      downloadsCount: downloadsCount ?? this.downloadsCount,
    });
  }

  /** The mobile cover, else the web cover, trimmed; "" when neither is set. */
  get preferredCover(): string {
    // With a mobile cover of "   " and a web cover of " w.jpg ", this trims to "" and the result
    // is "w.jpg".
    const mobile = this.coverMobile?.trim() ?? '';
    // The comparison with "" is needed because a blank cover is not null, so `??` alone would
    // never reach the web cover.
    if (mobile !== '') return mobile;
    return this.coverWeb?.trim() ?? '';
  }
}
