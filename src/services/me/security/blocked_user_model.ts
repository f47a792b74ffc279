import { isJsonObject, type JsonObject } from '../../../utils/json_fields';

function firstPresent(sources: ReadonlyArray<[JsonObject, string]>): unknown {
  for (const [json, key] of sources) {
    const value = json[key];
    if (value !== null && value !== undefined) return value;
  }
  return undefined;
}

// An id may come as a number; a name or picture that is not text shows as none.
function idText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** One user whom the signed-in user has blocked. */
export class BlockedUserModel {
  static readonly empty = new BlockedUserModel('', '', '');

  constructor(
    readonly id: string,
    readonly nickName: string,
    /** An absolute image address or a path on the community CDN. */
    readonly picture: string,
  ) {
    Object.freeze(this);
  }

  /** The record of one list item: its "user" object when it has one, with the item's own members after it. */
  static fromJson(item: JsonObject): BlockedUserModel {
    const user = isJsonObject(item.user) ? item.user : item;
    return new BlockedUserModel(
      idText(
        firstPresent([
          [user, 'id'],
          [item, 'user_id'],
          [item, 'id'],
        ]),
      ),
      text(
        firstPresent([
          [user, 'nick_name'],
          [user, 'nickname'],
          [user, 'name'],
          [item, 'nick_name'],
          [item, 'nickname'],
          [item, 'name'],
        ]),
      ),
      text(
        firstPresent([
          [user, 'picture'],
          [user, 'portrait'],
          [user, 'avatar'],
          [item, 'picture'],
          [item, 'portrait'],
          [item, 'avatar'],
        ]),
      ),
    );
  }

  /** A list item that is no JSON object gives the empty model, whose taps do nothing. */
  static fromItem(item: unknown): BlockedUserModel {
    return isJsonObject(item) ? BlockedUserModel.fromJson(item) : BlockedUserModel.empty;
  }
}

/** The items of a "users/block" reply's data: a list, or the first of "data", "list", "items" that is present. */
export function blockedUserItems(data: unknown): readonly unknown[] {
  if (Array.isArray(data)) return data;
  if (!isJsonObject(data)) return [];
  const member = data.data ?? data.list ?? data.items;
  return Array.isArray(member) ? member : [];
}
