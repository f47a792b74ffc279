/*
 * Turns the JSON of a project's detail reply into frozen model objects and back into plain objects
 * with snake-case keys. Reading starts at ProjectModel.fromJson and goes through the small readers
 * at the top, which hand nested objects and list elements to the fromJson of their own class;
 * writing goes back through the toJson of each part. A format error in a single nested object
 * climbs to the caller and ends the whole read, while one in a list element costs only that
 * element. Each constructor ends by freezing its object, so a changed value needs a new object.
 */
import { parseIsoDateTime } from '../../../utils/iso_date_time';
import {
  booleanMember,
  integerMember,
  isJsonObject,
  isoTimeText,
  type JsonObject,
  jsonTextForm,
  listMember,
  readRecords,
  textFormMember,
} from '../../../utils/json_fields';
import { logSkippedRecord } from '../../common/skipped_record_log';

// The detail reply is read strictly where a wrong kind means a broken reply
// (counts, flags, the lists); texts take any value's text form, nested objects
// of the wrong kind are dropped and unreadable dates become none.

function text(json: JsonObject, key: string): string | null {
  // A missing member stays null here, for fields where "not given" must remain distinct from an
  // empty text.
  return textFormMember(json, key);
}

/**
 * The fallback replaces only a missing text; an empty one is kept. The callers here pass '', so
 * after reading, a missing id and an empty id look the same.
 */
function textOr(json: JsonObject, key: string, fallback: string): string {
  return textFormMember(json, key) ?? fallback;
}

/**
 * Never reports a bad date: blanks, a word such as 'soon' or a plain number all end as null. The
 * trim comes first so that ' 2024-01-01T00:00:00Z ' still parses and a text of blanks is caught by
 * the empty check. The last `?? null` turns the parser's "no result" into the null that the field
 * type asks for.
 */
function dateTime(json: JsonObject, key: string): Date | null {
  const form = textFormMember(json, key)?.trim() ?? '';
  return form === '' ? null : (parseIsoDateTime(form) ?? null);
}

/**
 * More lenient than `records`: a value that is no array gives an empty list and does not throw.
 * Elements become texts first and are filtered afterwards, so [null, '', ' g/1.jpg', 7] gives ['
 * g/1.jpg', '7']. Nothing is trimmed, and the positions of the kept elements can shift.
 */
function textList(json: JsonObject, key: string): readonly string[] {
  const value = json[key];
  if (!Array.isArray(value)) return Object.freeze([]);
  return Object.freeze(value.map(jsonTextForm).filter((item) => item !== ''));
}

/**
 * Drops a value that is no object, but does not catch what `read` throws. A translation of 'de'
 * therefore gives null, while { is_translated: 'yes' } fails the whole project.
 */
function nested<T>(json: JsonObject, key: string, read: (json: JsonObject) => T): T | null {
  const value = json[key];
  return isJsonObject(value) ? read(value) : null;
}

/** A list member of records; a wrong container kind throws, a bad element is left out. */
function records<T>(json: JsonObject, key: string, recordName: string, read: (json: JsonObject) => T): readonly T[] {
  // listMember runs outside the handling of single elements, so its error for a wrong container
  // reaches the caller. A missing list gives an empty one. The record name goes to the log entry
  // of an element that is left out. The freeze covers the array; the elements are frozen by their
  // own constructors.
  return Object.freeze(readRecords(listMember(json, key), read, logSkippedRecord(recordName)));
}

/** The author of a project. */
export class Creator {
  constructor(
    readonly id: string,
    readonly nickName: string,
    /** The avatar's URL. */
    readonly picture: string,
  ) {
    // `readonly` is checked only at compile time; the freeze also holds at run time. The other
    // classes here do the same.
    Object.freeze(this);
  }

  /**
   * Handed to `nested` as a bare function, without its class, so it must name the class and not
   * use `this`. The same goes for the other fromJson methods that are passed to `nested` or
   * `records`.
   */
  static fromJson(json: JsonObject): Creator {
    return new Creator(textOr(json, 'id', ''), textOr(json, 'nick_name', ''), textOr(json, 'picture', ''));
  }

  toJson(): Record<string, unknown> {
    return { id: this.id, nick_name: this.nickName, picture: this.picture };
  }
}

/** One category of a project's detail. */
export class CategoryModel {
  /**
   * The arguments are positional and mostly of the same type, so the compiler would not notice two
   * swapped texts. Keep the order in step with the call in fromJson.
   */
  constructor(
    readonly id: string,
    readonly name: string,
    readonly description: string,
    readonly slug: string,
    readonly parentId: string | null,
  ) {
    Object.freeze(this);
  }

  /**
   * A missing parent_id stays null while the other texts become ''. Ids sent as numbers are
   * accepted: { id: 5, name: 'Toys' } gives the id '5' and a null parent.
   */
  static fromJson(json: JsonObject): CategoryModel {
    return new CategoryModel(
      textOr(json, 'id', ''),
      textOr(json, 'name', ''),
      textOr(json, 'description', ''),
      textOr(json, 'slug', ''),
      text(json, 'parent_id'),
    );
  }

  toJson(): Record<string, unknown> {
    return { id: this.id, name: this.name, description: this.description, slug: this.slug, parent_id: this.parentId };
  }
}

/** The licence a project is shared under. */
export class LicenseModel {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly code: string,
    readonly description: string,
    readonly thumbnail: string,
    readonly link: string,
  ) {
    Object.freeze(this);
  }

  /**
   * Reads texts only, and texts take any kind of value, so unlike the translation block a licence
   * has no count or flag whose wrong kind could fail the project.
   */
  static fromJson(json: JsonObject): LicenseModel {
    return new LicenseModel(
      textOr(json, 'id', ''),
      textOr(json, 'name', ''),
      textOr(json, 'code', ''),
      textOr(json, 'description', ''),
      textOr(json, 'thumbnail', ''),
      textOr(json, 'link', ''),
    );
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      name: this.name,
      code: this.code,
      description: this.description,
      thumbnail: this.thumbnail,
      link: this.link,
    };
  }
}

/** One tag of a project. */
export class TagModel {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly slug: string,
    /** Whether the tag has a page of its own; true unless the service says otherwise. */
    readonly aggregatePageEnabled: boolean,
  ) {
    Object.freeze(this);
  }

  /**
   * The `??` replaces only a missing or null flag, so an explicit false survives; with `||` it
   * would turn into true. A flag of another kind, such as 'no', throws, and `records` then leaves
   * out this one tag.
   */
  static fromJson(json: JsonObject): TagModel {
    return new TagModel(
      textOr(json, 'id', ''),
      textOr(json, 'name', ''),
      textOr(json, 'slug', ''),
      booleanMember(json, 'aggregate_page_enabled') ?? true,
    );
  }

  /**
   * Writes the flag even when it came from the default, so reading the result again does not
   * depend on that default.
   */
  toJson(): Record<string, unknown> {
    return { id: this.id, name: this.name, slug: this.slug, aggregate_page_enabled: this.aggregatePageEnabled };
  }
}

/** Texts as their author wrote them, before the service translated them. */
export class ProjectTranslationContent {
  /**
   * All four texts may be null, so a text that the block does not give can be told from one that
   * its author left empty.
   */
  constructor(
    readonly name: string | null,
    readonly description: string | null,
    readonly postProcessing: string | null,
    readonly machiningSettings: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): ProjectTranslationContent {
    return new ProjectTranslationContent(
      text(json, 'name'),
      text(json, 'description'),
      text(json, 'post_processing'),
      text(json, 'machining_settings'),
    );
  }

  /**
   * Writes all four keys, with null for a text that was not given. A block read without
   * machining_settings therefore comes back with that key set to null.
   */
  toJson(): Record<string, unknown> {
    return {
      name: this.name,
      description: this.description,
      post_processing: this.postProcessing,
      machining_settings: this.machiningSettings,
    };
  }
}

/** The translation block of a project, an NC file or a tool path. */
export class ProjectTranslationModel {
  constructor(
    readonly isTranslated: boolean,
    readonly sourceLocale: string | null,
    readonly targetLocale: string | null,
    readonly original: ProjectTranslationContent | null,
  ) {
    Object.freeze(this);
  }

  /**
   * A missing flag counts as not translated, but a flag of the wrong kind throws. The original
   * texts are optional: when they are missing or no object, `original` is null and the locales are
   * still kept, so check it before use even if isTranslated is true.
   */
  static fromJson(json: JsonObject): ProjectTranslationModel {
    return new ProjectTranslationModel(
      booleanMember(json, 'is_translated') ?? false,
      text(json, 'source_locale'),
      text(json, 'target_locale'),
      nested(json, 'original', ProjectTranslationContent.fromJson),
    );
  }

  /**
   * The `?? null` matters because the optional call gives undefined when there is no original, and
   * JSON.stringify would drop such a key.
   */
  toJson(): Record<string, unknown> {
    return {
      is_translated: this.isTranslated,
      source_locale: this.sourceLocale,
      target_locale: this.targetLocale,
      original: this.original?.toJson() ?? null,
    };
  }
}

/**
 * The constructor takes these as one named object, so the many members of the same type cannot be
 * mixed up by position. A new member has to be added here, in the class, in its constructor, in
 * fromJson and in toJson.
 */
export interface ProjectModelFields {
  id: string;
  name: string;
  slug: string;
  /** HTML of the description section. */
  description: string | null;
  /** "original" marks an original work. */
  creationType: string;
  /**
   * Empty both when the reply has no list and when it sends a value of another kind.
   */
  derivativeSources: readonly string[];
  coverWeb: string | null;
  coverMobile: string | null;
  /** Picture URLs of the banner. */
  gallery: readonly string[];
  /** HTML of the finishing section. */
  postProcessing: string | null;
  status: string | null;
  visibility: string | null;
  /**
   * For this and the counts below, null means that the reply gave no number, which is not the same
   * as 0. A text such as '3' or a fraction such as 1.5 never gets this far, because reading it
   * throws.
   */
  versionNumber: number | null;
  likesCount: number | null;
  favoritesCount: number | null;
  commentsCount: number | null;
  downloadsTotalCount: number | null;
  uvCount: number | null;
  pvCount: number | null;
  sharesCount: number | null;
  /**
   * The flags have three states. Null means the reply did not say, so a plain truth test treats
   * "unknown" like false.
   */
  isLiked: boolean | null;
  isFavorited: boolean | null;
  /** The signed-in user follows the creator. */
  isFollowing: boolean | null;
  isFollowed: boolean | null;
  isMe: boolean | null;
  /**
   * Null for a missing date as well as for one that could not be parsed; the two cannot be told
   * apart afterwards.
   */
  createdAt: Date | null;
  updatedAt: Date | null;
  publishedAt: Date | null;
  firstPublishedAt: Date | null;
  creator: Creator | null;
  /**
   * Can be shorter than the list in the reply, since unreadable elements are left out.
   */
  categories: readonly CategoryModel[];
  license: LicenseModel | null;
  tags: readonly TagModel[];
  translation: ProjectTranslationModel | null;
}

/** One project as its detail page shows it. */
export class ProjectModel implements ProjectModelFields {
  readonly id: string;
  readonly name: string;
  readonly slug: string;
  readonly description: string | null;
  readonly creationType: string;
  readonly derivativeSources: readonly string[];
  readonly coverWeb: string | null;
  readonly coverMobile: string | null;
  readonly gallery: readonly string[];
  readonly postProcessing: string | null;
  readonly status: string | null;
  readonly visibility: string | null;
  readonly versionNumber: number | null;
  readonly likesCount: number | null;
  readonly favoritesCount: number | null;
  readonly commentsCount: number | null;
  readonly downloadsTotalCount: number | null;
  readonly uvCount: number | null;
  readonly pvCount: number | null;
  readonly sharesCount: number | null;
  readonly isLiked: boolean | null;
  readonly isFavorited: boolean | null;
  readonly isFollowing: boolean | null;
  readonly isFollowed: boolean | null;
  readonly isMe: boolean | null;
  readonly createdAt: Date | null;
  readonly updatedAt: Date | null;
  readonly publishedAt: Date | null;
  readonly firstPublishedAt: Date | null;
  readonly creator: Creator | null;
  readonly categories: readonly CategoryModel[];
  readonly license: LicenseModel | null;
  readonly tags: readonly TagModel[];
  readonly translation: ProjectTranslationModel | null;

  /**
   * Takes the values over as they are, without checks or copies. fromJson passes frozen arrays;
   * other callers should hand over arrays that they will not change later.
   */
  constructor(fields: ProjectModelFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.slug = fields.slug;
    this.description = fields.description;
    this.creationType = fields.creationType;
    this.derivativeSources = fields.derivativeSources;
    this.coverWeb = fields.coverWeb;
    this.coverMobile = fields.coverMobile;
    this.gallery = fields.gallery;
    this.postProcessing = fields.postProcessing;
    this.status = fields.status;
    this.visibility = fields.visibility;
    this.versionNumber = fields.versionNumber;
    this.likesCount = fields.likesCount;
    this.favoritesCount = fields.favoritesCount;
    this.commentsCount = fields.commentsCount;
    this.downloadsTotalCount = fields.downloadsTotalCount;
    this.uvCount = fields.uvCount;
    this.pvCount = fields.pvCount;
    this.sharesCount = fields.sharesCount;
    this.isLiked = fields.isLiked;
    this.isFavorited = fields.isFavorited;
    this.isFollowing = fields.isFollowing;
    this.isFollowed = fields.isFollowed;
    this.isMe = fields.isMe;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    this.publishedAt = fields.publishedAt;
    this.firstPublishedAt = fields.firstPublishedAt;
    this.creator = fields.creator;
    this.categories = fields.categories;
    this.license = fields.license;
    this.tags = fields.tags;
    this.translation = fields.translation;
    // Must stay last, since an assignment after it would throw in the strict mode that modules and
    // classes run in. The freeze is shallow: it fixes the members but does not reach into the
    // arrays or the Date objects they refer to.
    Object.freeze(this);
  }

  /** Throws a `JsonFormatError` when a count, a flag or a list member has the wrong kind. */
  static fromJson(json: JsonObject): ProjectModel {
    // The members are read in the order written here, and the first strict one of the wrong kind
    // throws before the constructor runs, so no half-filled model comes out. With likes_count set
    // to '10' the read ends there, even if all the rest is valid.
    return new ProjectModel({
      id: textOr(json, 'id', ''),
      name: textOr(json, 'name', ''),
      slug: textOr(json, 'slug', ''),
      description: text(json, 'description'),
      creationType: textOr(json, 'creation_type', ''),
      derivativeSources: textList(json, 'derivative_sources'),
      coverWeb: text(json, 'cover_web'),
      coverMobile: text(json, 'cover_mobile'),
      gallery: textList(json, 'gallery'),
      postProcessing: text(json, 'post_processing'),
      status: text(json, 'status'),
      visibility: text(json, 'visibility'),
      versionNumber: integerMember(json, 'version_number'),
      likesCount: integerMember(json, 'likes_count'),
      favoritesCount: integerMember(json, 'favorites_count'),
      commentsCount: integerMember(json, 'comments_count'),
      downloadsTotalCount: integerMember(json, 'downloads_total_count'),
      uvCount: integerMember(json, 'uv_count'),
      pvCount: integerMember(json, 'pv_count'),
      sharesCount: integerMember(json, 'shares_count'),
      isLiked: booleanMember(json, 'is_liked'),
      isFavorited: booleanMember(json, 'is_favorited'),
      isFollowing: booleanMember(json, 'is_following'),
      isFollowed: booleanMember(json, 'is_followed'),
      isMe: booleanMember(json, 'is_me'),
      createdAt: dateTime(json, 'created_at'),
      updatedAt: dateTime(json, 'updated_at'),
      publishedAt: dateTime(json, 'published_at'),
      firstPublishedAt: dateTime(json, 'first_published_at'),
      creator: nested(json, 'creator', Creator.fromJson),
      categories: records(json, 'categories', 'CategoryModel', CategoryModel.fromJson),
      license: nested(json, 'license', LicenseModel.fromJson),
      tags: records(json, 'tags', 'TagModel', TagModel.fromJson),
      translation: nested(json, 'translation', ProjectTranslationModel.fromJson),
    });
  }

  /**
   * Mirrors fromJson key by key, so the two must change together; the order of the keys is part of
   * the result too. The text lists are copied, which gives the caller arrays of its own in place
   * of the model's frozen ones. Dates are written in ISO form with milliseconds, so
   * '2024-01-01T00:00:00Z' comes back as '2024-01-01T00:00:00.000Z', and missing parts are written
   * as null.
   */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      name: this.name,
      slug: this.slug,
      description: this.description,
      creation_type: this.creationType,
      derivative_sources: [...this.derivativeSources],
      cover_web: this.coverWeb,
      cover_mobile: this.coverMobile,
      gallery: [...this.gallery],
      post_processing: this.postProcessing,
      status: this.status,
      visibility: this.visibility,
      version_number: this.versionNumber,
      likes_count: this.likesCount,
      favorites_count: this.favoritesCount,
      comments_count: this.commentsCount,
      downloads_total_count: this.downloadsTotalCount,
      uv_count: this.uvCount,
      pv_count: this.pvCount,
      shares_count: this.sharesCount,
      is_liked: this.isLiked,
      is_favorited: this.isFavorited,
      is_following: this.isFollowing,
      is_followed: this.isFollowed,
      is_me: this.isMe,
      created_at: isoTimeText(this.createdAt),
      updated_at: isoTimeText(this.updatedAt),
      published_at: isoTimeText(this.publishedAt),
      first_published_at: isoTimeText(this.firstPublishedAt),
      creator: this.creator?.toJson() ?? null,
      categories: this.categories.map((category) => category.toJson()),
      license: this.license?.toJson() ?? null,
      tags: this.tags.map((tag) => tag.toJson()),
      translation: this.translation?.toJson() ?? null,
    };
  }

  /**
   * A short form with four members; counts that were not given print as "null".
   */
  toString(): string {
    return `Project(id: ${this.id}, name: ${this.name}, likes: ${this.likesCount}, downloads: ${this.downloadsTotalCount})`;
  }
}
