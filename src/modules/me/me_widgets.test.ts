/*
 * Checks the me module's smaller parts without a server: how blocked-user records and support
 * texts are read, and how the log export, the avatar picker and the environment switch act on
 * their dependencies. The parsing tests are tables of input and expected result. The controller
 * tests pass in functions that record what they are called with, and use the node platform's own
 * share sheet, picker and files, which is why each test gets a new platform.
 */
import { Env, Environment } from '../../config/environment';
import { TranslationsList } from '../../locales/translations_list';
import { installNodePlatform, type NodePlatform } from '../../platform/node';
import type { DiagnosticLogListEntry } from '../../services/diagnostics/log_hub';
import { blockedUserItems, BlockedUserModel } from '../../services/me/security/blocked_user_model';
import { AppLocale } from '../../services/translation/app_locale';
import { Translator } from '../../services/translation/translator';
import { BroadcastStream } from '../../utils/broadcast_stream';
import { EnvSwitchController } from './auth/env_switch_controller';
import { supportContentParts } from './auth/support_content';
import { meAccountSession } from './me_account_session';
import { UserController } from './user_controller';
import { DiagnosticLogExportController } from './widgets/diagnostic_log_export_controller';

let node: NodePlatform;

beforeAll(() => {
  Translator.instance.addTables(new TranslationsList().keys);
  Translator.instance.locale = new AppLocale('en', 'US');
});

// The platform keeps queued answers and recorded calls, so a shared one would carry them from test
// to test.
beforeEach(() => {
  node = installNodePlatform();
});

describe('blocked user records', () => {
  // Each row gives an item and the id it must yield. With a user object the order is user.id, then
  // user_id; without one, id comes before user_id. The first row also shows that the number 7
  // becomes the text '7'.
  it.each([
    ['the user object id wins', { user: { id: 7 }, user_id: '9' }, '7'],
    ['then the item user_id', { user: { name: 'x' }, user_id: '9', id: '3' }, '9'],
    ['without a user object the item id before user_id', { id: '3', user_id: '9' }, '3'],
    ['an item without user object', { id: '3' }, '3'],
  ])('%s', (_name, item, id) => {
    expect(BlockedUserModel.fromJson(item).id).toBe(id);
  });

  it('reads the name and picture from the user object, then the item', () => {
    expect(BlockedUserModel.fromJson({ user: { id: '1', portrait: 'p.png' }, name: 'Top' })).toEqual(
      new BlockedUserModel('1', 'Top', 'p.png'),
    );
    // A nickname that is a number is not turned into text: the name stays empty, as does the
    // missing picture.
    expect(BlockedUserModel.fromJson({ user: { id: '1', nickname: 5 } })).toEqual(new BlockedUserModel('1', '', ''));
    // toBe compares by identity: something that is no object yields the shared empty record, not a
    // new one.
    expect(BlockedUserModel.fromItem('not an object')).toBe(BlockedUserModel.empty);
  });

  // The key that is present decides, not the one that holds a list: with data set to an object the
  // result is empty, although list and items both hold entries.
  it.each([
    ['a list', [1, 2], [1, 2]],
    ['"items" alone', { items: [3] }, [3]],
    ['"data" before "list"', { data: [1], list: [2] }, [1]],
    ['"data" that is no list', { data: { x: 1 }, list: [2], items: [3] }, []],
    ['nothing', null, []],
  ])('page items from %s', (_name, data, items) => {
    expect(blockedUserItems(data)).toEqual(items);
  });
});

describe('support text', () => {
  // Each row lists the expected pieces as text and whether it is the link. Joined together they
  // give back the whole content, spaces included, and no empty piece appears at the start or the
  // end.
  it.each([
    [
      'in the middle',
      'Mail a@b.c now.',
      [
        ['Mail ', false],
        ['a@b.c', true],
        [' now.', false],
      ],
    ],
    [
      'at the start',
      'a@b.c please',
      [
        ['a@b.c', true],
        [' please', false],
      ],
    ],
    [
      'at the end',
      'write to a@b.c',
      [
        ['write to ', false],
        ['a@b.c', true],
      ],
    ],
    ['absent', 'no address', [['no address', false]]],
  ])('the address %s', (_name, content, parts) => {
    expect(supportContentParts(content, 'a@b.c').map((part) => [part.text, part.isLink])).toEqual(parts);
  });
});

describe('log export', () => {
  // All entries have the same dates, so a choice between two of them cannot come from the dates.
  const entry = (path: string, failed = false): DiagnosticLogListEntry => ({
    path,
    sessionStartAt: new Date(0),
    lastLogAt: new Date(0),
    hasGlobalException: failed,
  });

  // The listing is passed in per test, so it can succeed, fail or be held back. closed gains one
  // entry for each time the sheet is closed.
  function sheet(list: () => Promise<DiagnosticLogListEntry[]>) {
    const closed: number[] = [];
    const toasts: string[] = [];
    const controller = new DiagnosticLogExportController({
      listEntries: list,
      share: (paths, options) => node.share.shareFiles(paths, options),
      toast: (text) => toasts.push(text),
      close: () => closed.push(1),
    });
    return { controller, closed, toasts };
  }

  it('chooses the newest file and shares it as it lies, then closes', async () => {
    // The list is handed over with the newest first, and its first entry is the one chosen after
    // loading.
    const { controller, closed } = sheet(async () => [entry('/logs/new.log'), entry('/logs/old.log', true)]);
    await controller.load();
    expect(controller.selectedPath).toBe('/logs/new.log');
    expect(controller.canExport).toBe(true);
    controller.select('/logs/old.log');
    // The rectangle must reach the share sheet unchanged as origin, and the log file under its own
    // path, not as a copy.
    await controller.exportSelected({ x: 0, y: 300, width: 400, height: 500 });
    expect(node.share.shared).toEqual([
      { paths: ['/logs/old.log'], subject: 'Diagnostic Logs', origin: { x: 0, y: 300, width: 400, height: 500 } },
    ]);
    expect(closed).toHaveLength(1);
  });

  it('keeps the sheet open with a notice when the share sheet fails', async () => {
    const { controller, closed, toasts } = sheet(async () => [entry('/logs/a.log')]);
    await controller.load();
    // Makes the node share sheet fail, so the export ends in the notice and close is not called;
    // the user can try again.
    node.share.failure = new Error('no share');
    await controller.exportSelected(null);
    expect(toasts).toEqual(['Export failed']);
    expect(closed).toHaveLength(0);
  });

  it.each([
    ['an empty list', async () => [], false],
    ['a failed listing', async () => Promise.reject(new Error('disk')), true],
  ])('offers no export for %s', async (_name, list, failed) => {
    const { controller } = sheet(list as () => Promise<DiagnosticLogListEntry[]>);
    await controller.load();
    expect(controller.loading).toBe(false);
    // Both rows end without an export; only loadError tells a failed listing from an empty one.
    expect(controller.loadError !== null).toBe(failed);
    expect(controller.canExport).toBe(false);
  });

  it('changes nothing when closed before the list arrives', async () => {
    // Holds the promise's resolve function, so that the test decides when the list arrives.
    let answer!: (entries: DiagnosticLogListEntry[]) => void;
    const { controller } = sheet(() => new Promise((resolve) => (answer = resolve)));
    const loading = controller.load();
    controller.dispose();
    answer([entry('/logs/a.log')]);
    await loading;
    // The late answer is dropped completely: even loading keeps the value it had when the
    // controller was disposed.
    expect(controller.loading).toBe(true);
    expect(controller.entries).toEqual([]);
  });
});

describe('avatar picture', () => {
  // Only the picker, the files, the clock and the toasts matter here; the rest is filled with
  // harmless answers. The clock stands still at 1700000000000, which makes the file name
  // predictable.
  function controller(toasts: string[]) {
    return new UserController({
      session: meAccountSession(),
      api: { getUserInfo: jest.fn(), getUserBi: jest.fn(), getUnreadCount: jest.fn() },
      cache: { size: async () => 0, clear: async () => true, format: () => '' },
      ui: { confirm: async () => true, toast: (text) => toasts.push(text) },
      lifecycle: node.lifecycle,
      mainTabs: () => undefined,
      hasPushedPage: () => false,
      navigate: () => undefined,
      avatarPicker: node.avatarPicker,
      files: node.files,
      clock: { now: () => 1700000000000 },
      restoreScreen: { orientations: async () => undefined, barStyle: () => undefined },
      createSettings: jest.fn(),
      readEvents: new BroadcastStream(),
      log: () => undefined,
    });
  }

  it('copies the cropped camera picture into the documents folder', async () => {
    const temporary = await node.files.temporaryDirectory();
    const picked = node.files.join(temporary, 'crop.jpg');
    await node.files.writeFile(picked, new Uint8Array([1, 2, 3]));
    node.avatarPicker.queued.push(picked);
    const file = await controller([]).pickAvatarFile(true);
    // The name is built from the clock's milliseconds, and the folder is the documents folder and
    // not the temporary one the picker wrote to.
    expect(file).toBe(node.files.join(await node.files.documentsDirectory(), 'avatar_1700000000000.jpg'));
    expect(await node.files.readBytes(file!)).toEqual(new Uint8Array([1, 2, 3]));
    // true asks for the camera with a JPEG quality of 80; the gallery request in the next test has
    // no quality.
    expect(node.avatarPicker.requests).toEqual([{ source: 'camera', jpegQuality: 80 }]);
  });

  it.each([
    ['a cancel', null, []],
    ['a picker failure', new Error('no camera'), []],
    ['a copy failure', '/nowhere/gone.jpg', ['Could not save the picture. Please try again.']],
  ])('gives no file after %s', async (_name, answer, notices) => {
    const toasts: string[] = [];
    // null plays a cancel, an Error a failing picker, and the path a picture that does not exist,
    // so copying it fails. Only the last case shows a notice.
    node.avatarPicker.queued.push(answer);
    expect(await controller(toasts).pickAvatarFile(false)).toBeNull();
    expect(toasts).toEqual(notices);
    expect(node.avatarPicker.requests).toEqual([{ source: 'gallery' }]);
  });
});

describe('environment switch', () => {
  // The environment is static state, so production is put back for the tests that follow.
  afterEach(() => {
    Environment.runtimeEnv = Env.prod;
  });

  it('signs out, moves the client and stores the choice', async () => {
    const steps: string[] = [];
    const controller = new EnvSwitchController({
      signOut: async () => void steps.push('signOut'),
      refreshBaseUrl: () => steps.push(`base ${Environment.runtimeEnv}`),
      saveHostType: async (key, index) => void steps.push(`${key}=${index}`),
    });
    await controller.switchEnv(Env.test);
    // The order is the point. Signing out comes first; base 1 shows that the test environment was
    // already set when the client was told to refresh; the choice is stored last.
    expect(steps).toEqual(['signOut', 'base 1', 'hostType=1']);
    expect(controller.envLabel).toBe('test');
    expect(controller.baseUrl).toBe(`https://${Environment.hosts.community}/api/`);
  });
});
