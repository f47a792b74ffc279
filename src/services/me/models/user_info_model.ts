import { integerMember, JsonFormatError, type JsonObject, textMember } from '../../../utils/json_fields';

export interface UserInfoModelFields {
  /** The user's id on the community service. */
  id: string;
  nickName?: string | null;
  email?: string | null;
  /** A full URL or an address relative to the community CDN. */
  picture?: string | null;
  follower?: number | null;
  following?: number | null;
  likes?: number | null;
  downloads?: number | null;
  projects?: number | null;
  favorites?: number | null;
  bio?: string | null;
  /** A gender wire value ("male", "female", "other", "prefer_not_to_say"). */
  gender?: string | null;
  /** A country or area code. */
  country?: string | null;
}

/**
 * The signed-in user's own profile. Every new instance counts as a change for
 * observers: there is no value equality on purpose.
 */
export class UserInfoModel {
  readonly id: string;
  readonly nickName: string | null;
  readonly email: string | null;
  readonly picture: string | null;
  readonly follower: number | null;
  readonly following: number | null;
  readonly likes: number | null;
  readonly downloads: number | null;
  readonly projects: number | null;
  readonly favorites: number | null;
  readonly bio: string | null;
  readonly gender: string | null;
  readonly country: string | null;

  constructor(fields: UserInfoModelFields) {
    this.id = fields.id;
    this.nickName = fields.nickName ?? null;
    this.email = fields.email ?? null;
    this.picture = fields.picture ?? null;
    this.follower = fields.follower ?? null;
    this.following = fields.following ?? null;
    this.likes = fields.likes ?? null;
    this.downloads = fields.downloads ?? null;
    this.projects = fields.projects ?? null;
    this.favorites = fields.favorites ?? null;
    this.bio = fields.bio ?? null;
    this.gender = fields.gender ?? null;
    this.country = fields.country ?? null;
    Object.freeze(this);
  }

  /**
   * The profile of a "users/me" reply. Nothing is converted: a missing or
   * non-text id, a count that is not a whole number or a text that is not a
   * text throws a `JsonFormatError` (a TypeError) and builds nothing.
   */
  static fromJson(json: JsonObject): UserInfoModel {
    const id = textMember(json, 'id');
    if (id === null) throw new JsonFormatError('id', 'a text', json.id);
    return new UserInfoModel({
      id,
      nickName: textMember(json, 'nick_name'),
      email: textMember(json, 'email'),
      picture: textMember(json, 'picture'),
      follower: integerMember(json, 'follower_count'),
      following: integerMember(json, 'following_count'),
      likes: integerMember(json, 'likes'),
      downloads: integerMember(json, 'downloads'),
      projects: integerMember(json, 'projects_count'),
      favorites: integerMember(json, 'favorites'),
      bio: textMember(json, 'bio'),
      gender: textMember(json, 'gender'),
      country: textMember(json, 'country'),
    });
  }

  /** The map form; not read back by anything. */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      nickName: this.nickName,
      email: this.email,
      picture: this.picture,
      follower: this.follower,
      following: this.following,
      likes: this.likes,
      downloads: this.downloads,
      projects: this.projects,
      favorites: this.favorites,
      bio: this.bio,
      gender: this.gender,
      country: this.country,
    };
  }

  /** A new instance with the given totals; a total not given keeps its value. */
  copyWith({
    downloads,
    favorites,
    likes,
  }: { downloads?: number | null; favorites?: number | null; likes?: number | null } = {}): UserInfoModel {
    return new UserInfoModel({
      ...this,
      downloads: downloads ?? this.downloads,
      favorites: favorites ?? this.favorites,
      likes: likes ?? this.likes,
    });
  }
}
