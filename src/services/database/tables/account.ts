import { NOW_SECONDS_SQL, TableInfo, TableRow, type ColumnDef, type Companion } from '../table_info';

export interface AccountFields {
  id: string;
  nickName: string | null;
  email: string | null;
  avatar: string | null;
  gender: string | null;
  area: string | null;
  bio: string | null;
  following: number | null;
  followers: number | null;
  likes: number | null;
  downloads: number | null;
  projects: number | null;
  favorites: number | null;
  birthDate: Date | null;
  createAt: Date | null;
}

const COLUMNS: ColumnDef<keyof AccountFields>[] = [
  { name: 'id', field: 'id', kind: 'text', nullable: false },
  { name: 'nick_name', field: 'nickName', kind: 'text', nullable: true },
  { name: 'email', field: 'email', kind: 'text', nullable: true },
  { name: 'avatar', field: 'avatar', kind: 'text', nullable: true },
  { name: 'gender', field: 'gender', kind: 'text', nullable: true },
  { name: 'area', field: 'area', kind: 'text', nullable: true },
  { name: 'bio', field: 'bio', kind: 'text', nullable: true },
  { name: 'following', field: 'following', kind: 'integer', nullable: true },
  { name: 'followers', field: 'followers', kind: 'integer', nullable: true },
  { name: 'likes', field: 'likes', kind: 'integer', nullable: true },
  { name: 'downloads', field: 'downloads', kind: 'integer', nullable: true },
  { name: 'projects', field: 'projects', kind: 'integer', nullable: true },
  { name: 'favorites', field: 'favorites', kind: 'integer', nullable: true },
  { name: 'birth_date', field: 'birthDate', kind: 'dateTime', nullable: true },
  { name: 'create_at', field: 'createAt', kind: 'dateTime', nullable: true, defaultSql: NOW_SECONDS_SQL },
];

/** The signed-in user's cached profile. */
export class AccountData extends TableRow<AccountFields> implements AccountFields {
  declare readonly id: string;
  declare readonly nickName: string | null;
  declare readonly email: string | null;
  declare readonly avatar: string | null;
  declare readonly gender: string | null;
  declare readonly area: string | null;
  declare readonly bio: string | null;
  declare readonly following: number | null;
  declare readonly followers: number | null;
  declare readonly likes: number | null;
  declare readonly downloads: number | null;
  declare readonly projects: number | null;
  declare readonly favorites: number | null;
  declare readonly birthDate: Date | null;
  declare readonly createAt: Date | null;

  constructor(fields: AccountFields) {
    super();
    this.assign(fields);
  }

  get tableInfo(): Account {
    return ACCOUNT_SHAPE;
  }
}

export type AccountCompanion = Companion<AccountFields>;

/** The table "account". */
export class Account extends TableInfo<AccountFields, AccountData> {
  constructor(database: object) {
    super('account', COLUMNS, ['id'], (fields) => new AccountData(fields), database);
  }
}

const ACCOUNT_SHAPE = new Account({});
