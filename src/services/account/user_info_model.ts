/** The signed-in user's own profile as "users/me" reports it; immutable, a change is a new instance. */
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

  /**
   * The optional fields are derived from the class itself, so a newly declared field is accepted
   * here at once but still needs its own assignment below.
   */
  constructor(fields: { id: string } & Partial<Omit<UserInfoModel, 'id' | 'toJson' | 'copyWith'>>) {
    this.id = fields.id;
    // Absent and undefined both become null, while an empty text or a count of 0 is kept, as ??
    // replaces nothing else.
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
    // Must stay the last statement: class code is strict, so an assignment after the freeze would
    // throw.
    Object.freeze(this);
  }

  /** Fails with a TypeError, building nothing, when a listed key holds a value of the wrong type; values are never converted. */
  static fromJson(json: Readonly<Record<string, unknown>>): UserInfoModel {
    const id = json.id;
    // The id is the one mandatory key: missing, null or the number 7 all fail.
    if (typeof id !== 'string') throw new TypeError('users/me: "id" must be a text');
    const text = (key: string): string | null => {
      const value = json[key];
      if (value === undefined || value === null) return null;
      if (typeof value !== 'string') throw new TypeError(`users/me: "${key}" must be a text`);
      return value;
    };
    // Absent and null mean "not reported" and give null, which stays distinct from a real 0.
    const count = (key: string): number | null => {
      const value = json[key];
      if (value === undefined || value === null) return null;
      // 3 passes, while 2.5, NaN, Infinity and the text '3' are refused.
      if (typeof value !== 'number' || !Number.isInteger(value)) throw new TypeError(`users/me: "${key}" must be a whole number`);
      return value;
    };
    // The arguments are evaluated before the constructor runs, so the first bad key in this order
    // throws and no instance exists.
    return new UserInfoModel({
      id,
      nickName: text('nick_name'),
      email: text('email'),
      picture: text('picture'),
      follower: count('follower_count'),
      following: count('following_count'),
      likes: count('likes'),
      downloads: count('downloads'),
      projects: count('projects_count'),
      favorites: count('favorites'),
      bio: text('bio'),
      gender: text('gender'),
      country: text('country'),
    });
  }

  /**
   * Keys are the field names, not the service's: fromJson reads nick_name, follower_count,
   * following_count and projects_count, so it would not find those four values in this map.
   */
  toJson(): Record<string, string | number | null> {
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

  /** A new instance; an absent argument keeps the old count. */
  copyWith({ downloads, favorites, likes }: { downloads?: number; favorites?: number; likes?: number } = {}): UserInfoModel {
    // The spread copies the instance's own fields, not its methods. With downloads 2 and likes 9,
    // passing favorites 5 gives 2, 9 and 5; passing 0 sets a count to zero, but no argument can
    // turn one back to null.
    return new UserInfoModel({ ...this, downloads: downloads ?? this.downloads, favorites: favorites ?? this.favorites, likes: likes ?? this.likes });
  }
}
