/*
 * Turns a JSON profile reply into a frozen card, makes changed copies of it and writes it out
 * again under the reply's keys. `fromJson` reads the members with checked readers and defaults,
 * hands the nested lists to `records`, and passes everything to the constructor. `copyWith` goes
 * through the same constructor, so a change yields a new object and the old one stays as it was. A
 * member of the wrong kind generally stops the whole card, while an unreadable list entry is
 * logged and skipped.
 */
import {
  booleanMember,
  integerMember,
  isoTimeMember,
  isoTimeText,
  type JsonObject,
  listMember,
  readRecords,
  textMember,
} from '../../../utils/json_fields';
import { logSkippedRecord } from '../../common/skipped_record_log';
import { Project } from './project';
import { Role } from './role';

/**
 * No field is optional: `fromJson` fills the gaps, so an empty text or a 0 may mean that the reply
 * had no value.
 */
export interface PersonalModelFields {
  id: string;
  /** The user's id at the identity provider. */
  auth0Id: string;
  fullName: string;
  nickName: string;
  userName: string;
  /** A full URL or an address relative to the community CDN. */
  picture: string;
  email: string;
  emailVerified: boolean;
  bio: string;
  /** A gender wire value. */
  gender: string;
  /** As sent. */
  birthday: string;
  /** A country or area code. */
  country: string;
  status: string;
  followerCount: number;
  followingCount: number;
  /**
   * A moment close to the time of reading may only mean that the reply had no time; the same goes
   * for the two below.
   */
  lastLoginAt: Date;
  createdAt: Date;
  updatedAt: Date;
  roles: readonly Role[];
  /** The signed-in user follows this user. */
  isFollowing: boolean;
  /** This user follows the signed-in user. */
  isFollowed: boolean;
  /** The signed-in user has blocked this user. */
  isBlocked: boolean;
  /**
   * Taken from the reply, not worked out by comparing ids.
   */
  isMe: boolean;
  /**
   * Read on its own and not tied to the length of `projects`: a reply may say 2 and list one.
   */
  projectsCount: number;
  downloads: number;
  likes: number;
  favorites: number;
  projects: readonly Project[];
}

/**
 * `listMember` throws for a value that is no list, which fails the card; a missing list comes out
 * empty. `readRecords` then applies `read` to the entries and reports the unreadable ones to the
 * logger. `read` arrives as a bare function, so it must not rely on `this`; `Role.fromJson` and
 * `Project.fromJson` name their class instead. The list is frozen because `copyWith` hands the
 * same one to the next card.
 */
function records<T>(json: JsonObject, key: string, recordName: string, read: (json: JsonObject) => T): readonly T[] {
  return Object.freeze(readRecords(listMember(json, key), read, logSkippedRecord(recordName)));
}

/** The card of a public profile. */
export class PersonalModel implements PersonalModelFields {
  readonly id: string;
  readonly auth0Id: string;
  readonly fullName: string;
  readonly nickName: string;
  readonly userName: string;
  readonly picture: string;
  readonly email: string;
  readonly emailVerified: boolean;
  readonly bio: string;
  readonly gender: string;
  readonly birthday: string;
  readonly country: string;
  readonly status: string;
  readonly followerCount: number;
  readonly followingCount: number;
  readonly lastLoginAt: Date;
  readonly createdAt: Date;
  readonly updatedAt: Date;
  readonly roles: readonly Role[];
  readonly isFollowing: boolean;
  readonly isFollowed: boolean;
  readonly isBlocked: boolean;
  readonly isMe: boolean;
  readonly projectsCount: number;
  readonly downloads: number;
  readonly likes: number;
  readonly favorites: number;
  readonly projects: readonly Project[];

  constructor(fields: PersonalModelFields) {
    this.id = fields.id;
    this.auth0Id = fields.auth0Id;
    this.fullName = fields.fullName;
    this.nickName = fields.nickName;
    this.userName = fields.userName;
    this.picture = fields.picture;
    this.email = fields.email;
    this.emailVerified = fields.emailVerified;
    this.bio = fields.bio;
    this.gender = fields.gender;
    this.birthday = fields.birthday;
    this.country = fields.country;
    this.status = fields.status;
    this.followerCount = fields.followerCount;
    this.followingCount = fields.followingCount;
    this.lastLoginAt = fields.lastLoginAt;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    this.roles = fields.roles;
    this.isFollowing = fields.isFollowing;
    this.isFollowed = fields.isFollowed;
    this.isBlocked = fields.isBlocked;
    this.isMe = fields.isMe;
    this.projectsCount = fields.projectsCount;
    this.downloads = fields.downloads;
    this.likes = fields.likes;
    this.favorites = fields.favorites;
    this.projects = fields.projects;
    // Has to come last, since assigning to a frozen object throws in a class body. It is shallow:
    // the `Date` objects can still be changed.
    Object.freeze(this);
  }

  /**
   * Throws a `JsonFormatError` for a member of the wrong kind or a time that is no
   * ISO-8601 text; a missing time is now. A role or project that cannot be read
   * is left out of its list.
   */
  static fromJson(json: JsonObject): PersonalModel {
    // The readers give null for a missing member and throw for a wrong kind, so these defaults
    // cover absence only: no `follower_count` gives 0, while '12' throws.
    const text = (key: string): string => textMember(json, key) ?? '';
    const flag = (key: string): boolean => booleanMember(json, key) ?? false;
    const count = (key: string): number => integerMember(json, key) ?? 0;
    const time = (key: string): Date => isoTimeMember(json, key) ?? new Date();
    return new PersonalModel({
      id: text('id'),
      auth0Id: text('auth0_id'),
      fullName: text('full_name'),
      nickName: text('nick_name'),
      userName: text('user_name'),
      picture: text('picture'),
      email: text('email'),
      emailVerified: flag('email_verified'),
      bio: text('bio'),
      gender: text('gender'),
      birthday: text('birthday'),
      country: text('country'),
      status: text('status'),
      followerCount: count('follower_count'),
      followingCount: count('following_count'),
      lastLoginAt: time('last_login_at'),
      createdAt: time('created_at'),
      updatedAt: time('updated_at'),
      roles: records(json, 'roles', 'Role', Role.fromJson),
      isFollowing: flag('is_following'),
      isFollowed: flag('is_followed'),
      // Both spellings occur; only the JSON true blocks, and this flag never fails the card.
      isBlocked: json.is_blocked === true || json.isBlocked === true,
      isMe: flag('is_me'),
      projectsCount: count('projects_count'),
      downloads: count('downloads'),
      likes: count('likes'),
      favorites: count('favorites'),
      projects: records(json, 'projects', 'Project', Project.fromJson),
    });
  }

  /** A copy with the given totals or blocked flag; one not given keeps its value. */
  copyWith({
    downloads,
    favorites,
    followerCount,
    isBlocked,
    likes,
  }: {
    downloads?: number | null;
    favorites?: number | null;
    followerCount?: number | null;
    /**
     * `??` replaces only null and undefined, so false is a real value here and lifts a block; a
     * total of 0 is likewise taken.
     */
    isBlocked?: boolean | null;
    likes?: number | null;
  } = {}): PersonalModel {
    // The spread copies the instance's own fields, and the named ones must follow it to win. With
    // likes 30 and downloads 40, `{ likes: 31, downloads: null }` gives 31 and 40.
    return new PersonalModel({
      ...this,
      downloads: downloads ?? this.downloads,
      followerCount: followerCount ?? this.followerCount,
      favorites: favorites ?? this.favorites,
      isBlocked: isBlocked ?? this.isBlocked,
      likes: likes ?? this.likes,
    });
  }

  /**
   * Uses the keys `fromJson` reads, so a new field belongs in both. A block read from `isBlocked`
   * is written as `is_blocked`, and filled-in defaults look like received values.
   */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      auth0_id: this.auth0Id,
      full_name: this.fullName,
      nick_name: this.nickName,
      user_name: this.userName,
      picture: this.picture,
      email: this.email,
      email_verified: this.emailVerified,
      bio: this.bio,
      gender: this.gender,
      birthday: this.birthday,
      country: this.country,
      status: this.status,
      follower_count: this.followerCount,
      following_count: this.followingCount,
      last_login_at: isoTimeText(this.lastLoginAt),
      created_at: isoTimeText(this.createdAt),
      updated_at: isoTimeText(this.updatedAt),
      roles: this.roles.map((role) => role.toJson()),
      is_following: this.isFollowing,
      is_followed: this.isFollowed,
      is_blocked: this.isBlocked,
      is_me: this.isMe,
      projects_count: this.projectsCount,
      downloads: this.downloads,
      likes: this.likes,
      favorites: this.favorites,
      projects: this.projects.map((project) => project.toJson()),
    };
  }
}
