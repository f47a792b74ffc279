import { integerMember, type JsonObject } from '../../../utils/json_fields';

/** The totals of a public profile; only the project and favourite counts are shown. */
export class StatisticsCount {
  constructor(
    readonly projectCount: number,
    readonly aiCraftCount: number,
    readonly favoriteCount: number,
    readonly followerCount: number,
    readonly followingCount: number,
  ) {
    Object.freeze(this);
  }

  /** A missing or null total is 0; a total that is not a whole number throws a `JsonFormatError`. */
  static fromJson(json: JsonObject): StatisticsCount {
    return new StatisticsCount(
      integerMember(json, 'project_count') ?? 0,
      integerMember(json, 'ai_craft_count') ?? 0,
      integerMember(json, 'favorite_count') ?? 0,
      integerMember(json, 'follower_count') ?? 0,
      integerMember(json, 'following_count') ?? 0,
    );
  }

  toJson(): Record<string, number> {
    return {
      project_count: this.projectCount,
      ai_craft_count: this.aiCraftCount,
      favorite_count: this.favoriteCount,
      follower_count: this.followerCount,
      following_count: this.followingCount,
    };
  }

  toString(): string {
    return (
      `StatisticsCount(projectCount: ${this.projectCount}, aiCraftCount: ${this.aiCraftCount}, ` +
      `favoriteCount: ${this.favoriteCount}, followerCount: ${this.followerCount}, followingCount: ${this.followingCount})`
    );
  }
}
