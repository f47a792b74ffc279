/*
 * Describes the table "account" and the frozen row object read from it. COLUMNS ties each field to
 * its SQL name, kind and nullability, and Account hands that list to the shared table code, which
 * creates, checks and maps with it. Rows reach the same list through an Account held by the
 * module, so comparing or printing one needs no open database.
 */
import { type ColumnDef, type Companion, NOW_SECONDS_SQL, TableInfo, TableRow } from '../table_info';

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
  /**
   * Left out of a companion, it gets the time of the insert from the column default; an explicit
   * null is written as NULL instead.
   */
  createAt: Date | null;
}

/**
 * The order here is the column order of the created table and of the column lists in insert
 * statements.
 */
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
  readonly id: string;
  readonly nickName: string | null;
  readonly email: string | null;
  readonly avatar: string | null;
  readonly gender: string | null;
  readonly area: string | null;
  readonly bio: string | null;
  readonly following: number | null;
  readonly followers: number | null;
  readonly likes: number | null;
  readonly downloads: number | null;
  readonly projects: number | null;
  readonly favorites: number | null;
  readonly birthDate: Date | null;
  readonly createAt: Date | null;

  constructor(fields: AccountFields) {
    super();
    this.id = fields.id;
    this.nickName = fields.nickName;
    this.email = fields.email;
    this.avatar = fields.avatar;
    this.gender = fields.gender;
    this.area = fields.area;
    this.bio = fields.bio;
    this.following = fields.following;
    this.followers = fields.followers;
    this.likes = fields.likes;
    this.downloads = fields.downloads;
    this.projects = fields.projects;
    this.favorites = fields.favorites;
    this.birthDate = fields.birthDate;
    this.createAt = fields.createAt;
    // Shallow: the fields cannot be reassigned, but a Date held in one can still be changed
    // through its own setters.
    Object.freeze(this);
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

/**
 * Stands after the class because it is constructed while the module loads; the getter reads it
 * only once a row is used. Its {} counts as a database of its own, so equals, which compares
 * databases by identity, tells it apart from the table of a real one.
 */
const ACCOUNT_SHAPE = new Account({});
