/*
 * Turns a stored "account" row back into a profile, renaming avatar to picture, followers to
 * follower and area to country; birthDate and createAt are not carried over.
 */
import { UserInfoModel } from '../../me/models/user_info_model';
import type { AccountData } from '../tables/account';

/** A row of "account" as the profile it stores. */
export class UserEntityMapper {
  static toModel(row: AccountData): UserInfoModel {
    return new UserInfoModel({
      id: row.id,
      nickName: row.nickName,
      email: row.email,
      picture: row.avatar,
      follower: row.followers,
      following: row.following,
      likes: row.likes,
      downloads: row.downloads,
      projects: row.projects,
      favorites: row.favorites,
      bio: row.bio,
      gender: row.gender,
      country: row.area,
    });
  }
}
