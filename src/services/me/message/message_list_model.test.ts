import { JsonFormatError } from '../../../utils/json_fields';
import { FollowStatus, MessageListModel, MessageSnapshot, MessageVariable } from './message_list_model';

const SNAPSHOT = {
  title: 'New follower',
  content: {
    text: 'Ada followed you. See Tray.',
    variables: {
      user: { type: 'user', value: 'u2', display: 'Ada' },
      project: { type: 'project', value: 42, display: 'Tray', url: 'https://example.com/p/42' },
    },
  },
  rendered_at: '2024-06-01T10:00:00Z',
  template_id: 'follow',
  project: { id: 'p1', name: 'Tray', cover_web: 'c/p1.jpg' },
};

const MESSAGE = {
  id: 'm1',
  recipient_id: 'u1',
  sender_id: 'u2',
  category: 'follow',
  type: 'user_followed',
  snapshot: SNAPSHOT,
  content_type: 'project',
  content_id: 'p1',
  is_read: false,
  read_at: null,
  created_at: '2024-06-01T10:00:01Z',
  recipient: { id: 'u1', nick_name: 'Me', picture: 'me.png' },
  sender: { id: 'u2', nick_name: 'Ada', picture: 'ada.png' },
  followStatus: { isFollowing: true, is_follower: true },
};

describe('MessageListModel.fromJson', () => {
  test('a full notification', () => {
    const message = MessageListModel.fromJson(MESSAGE);
    expect(message).toMatchObject({ id: 'm1', senderId: 'u2', isRead: false, readAt: null, contentType: 'project' });
    expect(message.createdAt).toEqual(new Date(Date.UTC(2024, 5, 1, 10, 0, 1)));
    expect(message.sender?.nickName).toBe('Ada');
    expect(message.followStatus).toEqual(new FollowStatus(true, true, false));
    expect(message.snapshot?.project?.coverMobile).toBeNull();
  });

  test('a variable takes every member in its text form; a missing display is ""', () => {
    const variables = MessageListModel.fromJson(MESSAGE).snapshot?.content.variables;
    expect(variables?.get('project')).toEqual(new MessageVariable('project', '42', 'Tray', 'https://example.com/p/42'));
    expect(MessageVariable.fromJson({ type: 'user', value: 7 })).toEqual(new MessageVariable('user', '7', '', null));
  });

  test('variables that are no objects are left out; the others keep their order', () => {
    const snapshot = MessageSnapshot.fromJson({
      ...SNAPSHOT,
      content: { text: 't', variables: { b: { display: 'B' }, text: 'x', n: 3, a: { display: 'A' }, z: null } },
    });
    expect([...snapshot.content.variables.entries.keys()]).toEqual(['b', 'a']);
  });

  test.each([
    [
      '"follow_status" when "followStatus" is absent',
      { followStatus: undefined, follow_status: { is_mutual_follow: true } },
      new FollowStatus(false, false, true),
    ],
    [
      '"follow_status" when "followStatus" is null',
      { followStatus: null, follow_status: { isFollowing: true } },
      new FollowStatus(true, false, false),
    ],
    [
      'none when "followStatus" is a text, whatever "follow_status" holds',
      { followStatus: 'yes', follow_status: { isFollowing: true } },
      null,
    ],
    ['none when neither is given', { followStatus: undefined }, null],
  ])('follow relation: %s', (_what, json, status) => {
    expect(MessageListModel.fromJson({ ...MESSAGE, ...json }).followStatus).toEqual(status);
  });

  test.each([
    ['a snapshot that is no object', { snapshot: 'rendered' }, { snapshot: null }],
    ['no creation time', { created_at: undefined }, { createdAt: null }],
    ['a creation time that is no date', { created_at: 'today' }, { createdAt: null }],
    ['no sender', { sender: null }, { sender: null }],
    [
      'a sender without name and picture',
      { sender: { id: 'u3' } },
      { sender: { id: 'u3', nickName: '', picture: '' } },
    ],
  ])('%s', (_what, json, expected) => {
    expect(MessageListModel.fromJson({ ...MESSAGE, ...json })).toMatchObject(expected);
  });

  test.each([
    ['no id', { id: undefined }],
    ['a numeric id', { id: 7 }],
    ['no read flag', { is_read: undefined }],
    ['a read flag as text', { is_read: 'false' }],
    ['a numeric sender id', { sender_id: 2 }],
    ['a sender that is no object', { sender: 'Ada' }],
    ['a sender without id', { sender: { nick_name: 'Ada', picture: 'a.png' } }],
    ['a snapshot without title', { snapshot: { ...SNAPSHOT, title: undefined } }],
    ['a snapshot without content', { snapshot: { ...SNAPSHOT, content: undefined } }],
    ['content without variables', { snapshot: { ...SNAPSHOT, content: { text: 't' } } }],
    ['a render time that is no date', { snapshot: { ...SNAPSHOT, rendered_at: 'now' } }],
    ['a snapshot without template', { snapshot: { ...SNAPSHOT, template_id: null } }],
  ])('%s breaks the notification', (_what, json) => {
    expect(() => MessageListModel.fromJson({ ...MESSAGE, ...json })).toThrow(JsonFormatError);
  });

  test('a list reply keeps the notifications it can read, in order', () => {
    const skipped: number[] = [];
    const list = MessageListModel.listFromJson(
      [MESSAGE, { ...MESSAGE, id: 'm2', is_read: 'yes' }, 'm3', { ...MESSAGE, id: 'm4', is_read: true }],
      (index) => skipped.push(index),
    );
    expect(list.map((message) => message.id)).toEqual(['m1', 'm4']);
    expect(skipped).toEqual([1, 2]);
    expect(MessageListModel.listFromJson({ data: [MESSAGE] })).toEqual([]);
  });
});

describe('writing', () => {
  test('toJson writes the keys in order, leaves out absent optional members and reads back the same', () => {
    const message = MessageListModel.fromJson(MESSAGE);
    const json = message.toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'recipient_id',
      'sender_id',
      'category',
      'type',
      'snapshot',
      'content_type',
      'content_id',
      'is_read',
      'read_at',
      'created_at',
      'recipient',
      'sender',
      'followStatus',
    ]);
    expect(json.followStatus).toEqual({ isFollowing: true, isFollower: true, isMutualFollow: false });
    const snapshot = json.snapshot as Record<string, unknown>;
    expect(snapshot.project).toEqual({ id: 'p1', name: 'Tray', cover_web: 'c/p1.jpg' });
    expect(MessageListModel.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(message);
  });

  test('a snapshot without a project writes none; a variable without a URL writes none', () => {
    const snapshot = MessageSnapshot.fromJson({ ...SNAPSHOT, project: 'p1' });
    expect(snapshot.project).toBeNull();
    expect('project' in snapshot.toJson()).toBe(false);
    expect('url' in new MessageVariable('user', 'u', 'U', null).toJson()).toBe(false);
  });

  test('a snapshot project reads any value in its text form', () => {
    const project = MessageSnapshot.fromJson({ ...SNAPSHOT, project: { id: 42, status: 1 } }).project;
    expect(project?.toJson()).toEqual({ id: '42', name: '', status: '1' });
  });
});
