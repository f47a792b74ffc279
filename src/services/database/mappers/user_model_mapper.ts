import type { UserInfoModel } from '../../me/models/user_info_model';
import type { AccountCompanion } from '../tables/account';

/** A profile as the row of "account" that stores it; a missing value is written as NULL. */
export class UserModelMapper {
  static toCompanion(user: UserInfoModel): AccountCompanion {
    return {
      id: user.id,
      nickName: user.nickName,
      email: user.email,
      avatar: user.picture,
      gender: user.gender,
      area: user.country,
      bio: user.bio,
      following: user.following,
      followers: user.follower,
      likes: user.likes,
      // The table has had these columns all along; leaving them out lost the totals after a restart.
      downloads: user.downloads,
      projects: user.projects,
      favorites: user.favorites,
      birthDate: null,
      // "create_at" is left to its default, the time of the insert.
    };
  }
}
