import { parseIsoDateTime } from '../../../utils/iso_date_time';
import {
  isJsonObject,
  isoTimeMember,
  isoTimeText,
  isPresent,
  JsonFormatError,
  type JsonObject,
  jsonTextForm,
  objectMember,
  readRecords,
  type SkippedRecord,
  textFormMember,
  textMember,
} from '../../../utils/json_fields';
import { logSkippedRecord } from '../../common/skipped_record_log';

// A notification that breaks its format throws a `JsonFormatError`; the list
// reader leaves that one out, so the list always settles with what it could read.

function requiredText(json: JsonObject, key: string): string {
  const text = textMember(json, key);
  if (text === null) throw new JsonFormatError(key, 'a text', json[key]);
  return text;
}

function requiredObject(json: JsonObject, key: string): JsonObject {
  const value = objectMember(json, key);
  if (value === null) throw new JsonFormatError(key, 'an object', json[key]);
  return value;
}

function optionalTime(json: JsonObject, key: string): Date | null {
  // A time that does not read leaves the message without it rather than losing the message.
  const text = textMember(json, key);
  return text === null ? null : (parseIsoDateTime(text) ?? null);
}

function nestedObject<T>(value: unknown, read: (json: JsonObject) => T): T | null {
  return isJsonObject(value) ? read(value) : null;
}

/** A user of a notification: its sender or its recipient. */
export class UserInfo {
  constructor(
    readonly id: string,
    readonly nickName: string,
    /** The avatar's address. */
    readonly picture: string,
  ) {
    Object.freeze(this);
  }

  /** The id must be a text; a name or picture the service left out (an account without one) is "". */
  static fromJson(json: JsonObject): UserInfo {
    return new UserInfo(
      requiredText(json, 'id'),
      textMember(json, 'nick_name') ?? '',
      textMember(json, 'picture') ?? '',
    );
  }

  toJson(): Record<string, unknown> {
    return { id: this.id, nick_name: this.nickName, picture: this.picture };
  }
}

/** The follow relation with the sender as the service reports it. */
export class FollowStatus {
  constructor(
    readonly isFollowing: boolean,
    readonly isFollower: boolean,
    readonly isMutualFollow: boolean,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): FollowStatus {
    const flag = (key: string, otherKey: string): boolean => [json[key], json[otherKey]].find(isPresent) === true;
    return new FollowStatus(
      flag('isFollowing', 'is_following'),
      flag('isFollower', 'is_follower'),
      flag('isMutualFollow', 'is_mutual_follow'),
    );
  }

  toJson(): Record<string, unknown> {
    return { isFollowing: this.isFollowing, isFollower: this.isFollower, isMutualFollow: this.isMutualFollow };
  }
}

/** One variable of a rendered message; every member in its text form. */
export class MessageVariable {
  constructor(
    /** "user", "project", "comment", "reason", "action", "link", "event", "contest", ... */
    readonly type: string,
    /** A user id, a project id, an event identifier or a web address. */
    readonly value: string,
    /** The text standing for the variable inside the message text. */
    readonly display: string,
    readonly url: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): MessageVariable {
    return new MessageVariable(
      jsonTextForm(json.type),
      jsonTextForm(json.value),
      jsonTextForm(json.display),
      textFormMember(json, 'url'),
    );
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = { type: this.type, value: this.value, display: this.display };
    if (this.url !== null) json.url = this.url;
    return json;
  }
}

/** The named variables of a message, in the order the service listed them. */
export class MessageVariables {
  readonly entries: ReadonlyMap<string, MessageVariable>;

  constructor(entries: ReadonlyMap<string, MessageVariable>) {
    this.entries = entries;
    Object.freeze(this);
  }

  /** Members whose value is not an object are left out. */
  static fromJson(json: JsonObject): MessageVariables {
    const entries = new Map<string, MessageVariable>();
    for (const [key, value] of Object.entries(json)) {
      if (isJsonObject(value)) entries.set(key, MessageVariable.fromJson(value));
    }
    return new MessageVariables(entries);
  }

  get(key: string): MessageVariable | undefined {
    return this.entries.get(key);
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {};
    for (const [key, variable] of this.entries) json[key] = variable.toJson();
    return json;
  }
}

/** The text of a rendered message and the variables whose display texts occur in it. */
export class MessageContent {
  constructor(
    readonly text: string,
    readonly variables: MessageVariables,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): MessageContent {
    return new MessageContent(requiredText(json, 'text'), MessageVariables.fromJson(requiredObject(json, 'variables')));
  }

  toJson(): Record<string, unknown> {
    return { text: this.text, variables: this.variables.toJson() };
  }
}

/** The project a message is about. */
export class MessageSnapshotProject {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly status: string | null,
    readonly coverWeb: string | null,
    readonly coverMobile: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): MessageSnapshotProject {
    return new MessageSnapshotProject(
      jsonTextForm(json.id),
      jsonTextForm(json.name),
      textFormMember(json, 'status'),
      textFormMember(json, 'cover_web'),
      textFormMember(json, 'cover_mobile'),
    );
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = { id: this.id, name: this.name };
    if (this.status !== null) json.status = this.status;
    if (this.coverWeb !== null) json.cover_web = this.coverWeb;
    if (this.coverMobile !== null) json.cover_mobile = this.coverMobile;
    return json;
  }
}

/** The message as the service rendered it. */
export class MessageSnapshot {
  constructor(
    readonly title: string,
    readonly content: MessageContent,
    readonly renderedAt: Date,
    readonly templateId: string,
    readonly project: MessageSnapshotProject | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): MessageSnapshot {
    const renderedAt = isoTimeMember(json, 'rendered_at');
    if (renderedAt === null) throw new JsonFormatError('rendered_at', 'an ISO-8601 date-time', json.rendered_at);
    return new MessageSnapshot(
      requiredText(json, 'title'),
      MessageContent.fromJson(requiredObject(json, 'content')),
      renderedAt,
      requiredText(json, 'template_id'),
      nestedObject(json.project, MessageSnapshotProject.fromJson),
    );
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {
      title: this.title,
      content: this.content.toJson(),
      rendered_at: isoTimeText(this.renderedAt),
      template_id: this.templateId,
    };
    if (this.project) json.project = this.project.toJson();
    return json;
  }
}

/** The follow relation: "followStatus" when given, else "follow_status"; a value that is not an object is none. */
function parseFollowStatus(json: JsonObject): FollowStatus | null {
  const value = isPresent(json.followStatus) ? json.followStatus : json.follow_status;
  return nestedObject(value, FollowStatus.fromJson);
}

export interface MessageListModelFields {
  id: string;
  recipientId: string | null;
  /** Opens the sender's profile. */
  senderId: string | null;
  category: string | null;
  type: string | null;
  snapshot: MessageSnapshot | null;
  /** "project", "three_d", "text_to_image", "relief", "comment", "reply", ... */
  contentType: string | null;
  contentId: string | null;
  isRead: boolean;
  readAt: Date | null;
  createdAt: Date | null;
  recipient: UserInfo | null;
  sender: UserInfo | null;
  followStatus: FollowStatus | null;
}

/** One notification of the message lists. */
export class MessageListModel implements MessageListModelFields {
  readonly id: string;
  readonly recipientId: string | null;
  readonly senderId: string | null;
  readonly category: string | null;
  readonly type: string | null;
  readonly snapshot: MessageSnapshot | null;
  readonly contentType: string | null;
  readonly contentId: string | null;
  readonly isRead: boolean;
  readonly readAt: Date | null;
  readonly createdAt: Date | null;
  readonly recipient: UserInfo | null;
  readonly sender: UserInfo | null;
  readonly followStatus: FollowStatus | null;

  constructor(fields: MessageListModelFields) {
    this.id = fields.id;
    this.recipientId = fields.recipientId;
    this.senderId = fields.senderId;
    this.category = fields.category;
    this.type = fields.type;
    this.snapshot = fields.snapshot;
    this.contentType = fields.contentType;
    this.contentId = fields.contentId;
    this.isRead = fields.isRead;
    this.readAt = fields.readAt;
    this.createdAt = fields.createdAt;
    this.recipient = fields.recipient;
    this.sender = fields.sender;
    this.followStatus = fields.followStatus;
    Object.freeze(this);
  }

  /** Throws a `JsonFormatError` for a notification that breaks its format. */
  static fromJson(json: JsonObject): MessageListModel {
    const isRead = json.is_read;
    if (typeof isRead !== 'boolean') throw new JsonFormatError('is_read', 'true or false', isRead);
    const recipient = objectMember(json, 'recipient');
    const sender = objectMember(json, 'sender');
    return new MessageListModel({
      id: requiredText(json, 'id'),
      recipientId: textMember(json, 'recipient_id'),
      senderId: textMember(json, 'sender_id'),
      category: textMember(json, 'category'),
      type: textMember(json, 'type'),
      snapshot: nestedObject(json.snapshot, MessageSnapshot.fromJson),
      contentType: textMember(json, 'content_type'),
      contentId: textMember(json, 'content_id'),
      isRead,
      readAt: optionalTime(json, 'read_at'),
      createdAt: optionalTime(json, 'created_at'),
      recipient: recipient ? UserInfo.fromJson(recipient) : null,
      sender: sender ? UserInfo.fromJson(sender) : null,
      followStatus: parseFollowStatus(json),
    });
  }

  /** The notifications of a list reply; one that breaks the format is left out, the others stay. */
  static listFromJson(
    value: unknown,
    onSkip: SkippedRecord = logSkippedRecord('MessageListModel'),
  ): MessageListModel[] {
    return readRecords(value, MessageListModel.fromJson, onSkip);
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      recipient_id: this.recipientId,
      sender_id: this.senderId,
      category: this.category,
      type: this.type,
      snapshot: this.snapshot?.toJson() ?? null,
      content_type: this.contentType,
      content_id: this.contentId,
      is_read: this.isRead,
      read_at: isoTimeText(this.readAt),
      created_at: isoTimeText(this.createdAt),
      recipient: this.recipient?.toJson() ?? null,
      sender: this.sender?.toJson() ?? null,
      followStatus: this.followStatus?.toJson() ?? null,
    };
  }
}
