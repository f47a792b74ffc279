import type { UserInfoModel } from '../../me/models/user_info_model';
import type { DBManager } from '../db_manager';
import { UserEntityMapper } from '../mappers/user_entity_mapper';
import { UserModelMapper } from '../mappers/user_model_mapper';
import type { AccountCompanion } from '../tables/account';

/** Listens to the stored user; `cancel` ends it. */
export interface AccountWatch {
  listen(onData: (user: UserInfoModel | null) => void, onError?: (error: unknown) => void): { cancel(): void };
}

/** The one stored profile of the signed-in user in "account". */
export class AccountDao {
  constructor(private readonly db: DBManager) {}

  /** Afterwards the table holds exactly this user; on failure the previous row stays. */
  replaceAccount(user: UserInfoModel): Promise<void> {
    return this.db.transaction(async (session) => {
      await session.deleteWhere(this.db.account);
      await session.insert(this.db.account, UserModelMapper.toCompanion(user));
    });
  }

  /** Nick name and bio are always written (none as NULL); area and gender only when given. */
  updateChange(
    id: string,
    nickName: string | null,
    area: string | null,
    gender: string | null,
    bio: string | null,
  ): Promise<number> {
    const change: AccountCompanion = { nickName, bio };
    if (area !== null && area !== undefined) change.area = area;
    if (gender !== null && gender !== undefined) change.gender = gender;
    return this.db.update(this.db.account, change, { id });
  }

  /** The stored user, again after every committed change to the table; null while it is empty. */
  watchAccountByIdOrNull(): AccountWatch {
    const query = this.db.watch(this.db.account, { orderBy: [{ field: 'createAt' }], limit: 1 });
    return {
      listen: (onData, onError) =>
        query.listen((rows) => onData(rows.length > 0 ? UserEntityMapper.toModel(rows[0]) : null), onError),
    };
  }

  async getAllAccounts(): Promise<UserInfoModel[]> {
    return (await this.db.select(this.db.account)).map((row) => UserEntityMapper.toModel(row));
  }

  deleteAllAccounts(): Promise<number> {
    return this.db.deleteWhere(this.db.account);
  }
}
