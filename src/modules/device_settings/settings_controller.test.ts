/*
 * Checks the settings controller alone, with a fake link that logs commands and a fake page that
 * records dialogs, toasts and notices. A helper builds the three together and runs the
 * controller's start, after which tests make edits or confirm recorded dialogs by calling their
 * callbacks. Time is faked, so the 100 ms gap between commands and the 500 ms restore wait pass
 * only when a test advances the clock. Expected texts come from the real English translations,
 * loaded once before the tests.
 */
import { TranslationsList } from '../../locales/translations_list';
import { ConfigLoadedEvent, type ControllerEvent } from '../../services/cnc_lib/controller_events';
import { MachineConfig } from '../../services/cnc_lib/machine_config';
import { AppLocale } from '../../services/translation/app_locale';
import { Translator } from '../../services/translation/translator';
import { BroadcastStream } from '../../utils/broadcast_stream';
import { SettingItem, SettingType } from './setting_item';
import { type SettingEditRequest, SettingsController, type SettingsLink, type SettingsUi } from './settings_controller';

class FakeLink {
  readonly events = new BroadcastStream<ControllerEvent>();
  readonly onEvent = this.events;
  isConnected = true;
  /**
   * Commands and copy updates share one list, so a test can check that the update comes after the
   * commands it reports.
   */
  readonly log: string[] = [];
  raw = new Map<string, string>();
  currentConfig: MachineConfig | undefined;
  connectionInfo: { deviceName: string | null } | null = null;
  /**
   * Reports success but emits no event and changes no values; a test that needs a finished
   * download emits the ConfigLoadedEvent itself.
   */
  downloadConfig = jest.fn(async () => ({ success: true }));

  get rawSettings(): ReadonlyMap<string, string> {
    // Hands out a fresh copy, so a later change to the raw map reaches the controller only through
    // an event or another read.
    return new Map(this.raw);
  }
  sendGCodeCommand(command: string): void {
    // A command given while the link is down leaves no log entry, so the link-down tests also
    // check the reported error.
    if (this.isConnected) this.log.push(command);
  }
  reset(): void {
    this.sendGCodeCommand('reset');
  }
  updateRawSettings(changes: ReadonlyMap<string, string>): void {
    this.log.push(`update ${[...changes].map(([k, v]) => `${k}=${v}`).join(',')}`);
    for (const [k, v] of changes) this.raw.set(k, v);
  }
}

class FakeUi implements SettingsUi {
  readonly toasts: string[] = [];
  readonly notices: Array<[string, string, boolean]> = [];
  readonly confirms: Array<{ title: string; onConfirm: () => void }> = [];
  readonly edits: SettingEditRequest[] = [];
  closes = 0;
  toast(text: string) {
    this.toasts.push(text);
  }
  notice(title: string, message: string, failure: boolean) {
    this.notices.push([title, message, failure]);
  }
  confirm(title: string, _content: string, onConfirm: () => void) {
    this.confirms.push({ title, onConfirm });
  }
  /**
   * Shares the list with confirm, so tests tell the two kinds of dialog apart by title.
   */
  alert(title: string, _content: string, onConfirm: () => void) {
    this.confirms.push({ title, onConfirm });
  }
  editText(request: SettingEditRequest) {
    this.edits.push(request);
  }
  chooseOption() {}
  closePage() {
    this.closes++;
  }
  /**
   * Under fake timers the callback waits until the test advances the clock, even by 0 ms.
   */
  later(callback: () => void) {
    setTimeout(callback, 0);
  }
}

/**
 * Runs onInit before returning. With raw values the controller has already copied them by then;
 * with none, it has already called downloadConfig once.
 */
function make({ raw = {}, header }: { raw?: Record<string, string>; header?: string } = {}) {
  const link = new FakeLink();
  link.raw = new Map(Object.entries(raw));
  const ui = new FakeUi();
  const controller = new SettingsController({
    link: link as unknown as SettingsLink,
    ui,
    headerDeviceName: () => header,
    loadList: async () => undefined,
  });
  controller.onInit();
  return { link, ui, controller };
}

/**
 * The key doubles as the title, and the default is the text that the row falls back to.
 */
const row = (type: SettingType, key: string, defaultValue?: string) =>
  new SettingItem(type, key, 'Basic', undefined, key, defaultValue);

beforeAll(() => {
  const t = Translator.instance;
  t.addTables(new TranslationsList().keys);
  t.fallbackLocale = new AppLocale('en', 'US');
  t.locale = new AppLocale('en', 'US');
});

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Turns the result into "ok" or the error message. Both handlers are attached before the clock
 * moves, so a rejection during the advance is already handled. The 1000 ms cover the few 100 ms
 * gaps these tests need.
 */
async function applied(controller: SettingsController): Promise<unknown> {
  const outcome = controller.applyChanges().then(
    () => 'ok',
    (error: Error) => error.message,
  );
  await jest.advanceTimersByTimeAsync(1000);
  return outcome;
}

describe('applying edits', () => {
  test('one command per key in first-edit order, 100 ms apart, then the link copy; the last edit of a key wins', async () => {
    const { link, controller } = make({ raw: { a: '1' } });
    controller.setValue('a', '2');
    controller.setValue('b', 'x y');
    // Setting a key again keeps its place in the map, so "a" is still sent first, now with 3, and
    // the value 2 is never sent.
    controller.setValue('a', '3');
    const run = controller.applyChanges();
    await jest.advanceTimersByTimeAsync(0);
    expect(link.log).toEqual(['config-set sd a 3']);
    await jest.advanceTimersByTimeAsync(100);
    expect(link.log).toEqual(['config-set sd a 3', 'config-set sd b x y']);
    // The gap also follows the last command: "b" goes out at 100 ms, and the copy is updated at
    // 200 ms.
    await jest.advanceTimersByTimeAsync(100);
    await run;
    expect(link.log).toEqual(['config-set sd a 3', 'config-set sd b x y', 'update a=3,b=x y']);
    expect(controller.hasPendingChanges).toBe(false);
    expect(controller.getValue('b', '')).toBe('x y');
  });

  test('a blank edit is not shown but is sent', async () => {
    const { link, controller } = make({ raw: { a: 'old' } });
    controller.setValue('a', ' ');
    expect(controller.getValue('a', 'd')).toBe('old');
    await applied(controller);
    // Two spaces end the command: the separator after the key and the blank value itself. Display
    // skips blank values, but sending does not.
    expect(link.log[0]).toBe('config-set sd a  ');
  });

  test('with the link down nothing is sent, the edits stay and the copy is untouched', async () => {
    const { link, controller } = make({ raw: { a: '1' } });
    link.isConnected = false;
    controller.setValue('a', '2');
    expect(await applied(controller)).toBe('Not connected to device');
    // No "update" entry either: with nothing sent, the clean-up after the failure returns before
    // it touches the link's copy.
    expect(link.log).toEqual([]);
    expect([...controller.pendingChanges]).toEqual([['a', '2']]);
    expect(link.raw.get('a')).toBe('1');
  });

  test('a link lost during the apply stops it: what was sent is adopted, the rest stays pending', async () => {
    const { link, controller } = make();
    controller.setValue('a', '1');
    controller.setValue('b', '2');
    controller.setValue('c', '3');
    const outcome = controller.applyChanges().catch((error: Error) => error.message);
    // At 50 ms "a" has been sent and its gap is still running. The link check for "b" comes at 100
    // ms and fails, so "a" is adopted while "b" and "c" stay pending.
    await jest.advanceTimersByTimeAsync(50);
    link.isConnected = false;
    await jest.advanceTimersByTimeAsync(1000);
    expect(await outcome).toBe('Not connected to device');
    expect(link.log).toEqual(['config-set sd a 1', 'update a=1']);
    expect([...controller.pendingChanges.keys()]).toEqual(['b', 'c']);
  });

  test('an edit made while the apply sends stays pending', async () => {
    const { controller } = make();
    controller.setValue('a', '1');
    controller.setValue('b', '2');
    const run = controller.applyChanges();
    await jest.advanceTimersByTimeAsync(50);
    // The apply works from a snapshot and has already sent a=1. When it adopts the sent values,
    // the pending 9 differs from 1 and is kept, while "b" still matches and is removed.
    controller.setValue('a', '9');
    await jest.advanceTimersByTimeAsync(500);
    await run;
    expect([...controller.pendingChanges]).toEqual([['a', '9']]);
  });

  test.each([
    ['a line feed', 'v\nreset'],
    ['a carriage return', 'v\r'],
    ['a tab', 'a\tb'],
    ['a NUL', 'a\u0000'],
    ['a line separator', 'a\u2028b'],
  ])('a value with %s is refused and never sent', async (_name, value) => {
    const { link, ui, controller } = make();
    // The direct call refuses silently; the toast comes from the text row's confirmation, which is
    // why exactly one is expected.
    expect(controller.setValue('a', value)).toBe(false);
    controller.onTextConfirmed('a', value);
    expect(ui.toasts).toEqual(['This value is not allowed. Use a value without line breaks or control characters.']);
    expect(controller.hasPendingChanges).toBe(false);
    await applied(controller);
    expect(link.log).toEqual([]);
  });

  test('the page: applied notice and the reset question; confirming sends reset', async () => {
    const { link, ui, controller } = make();
    controller.setValue('a', '1');
    const tap = controller.onApplyTap();
    // One key needs a single 100 ms gap, so 200 ms let the apply finish and the reset question
    // appear.
    await jest.advanceTimersByTimeAsync(200);
    await tap;
    expect(ui.toasts).toEqual(['Settings applied. You may need to reset the device.']);
    expect(ui.confirms.map((c) => c.title)).toEqual(['Reset Device']);
    ui.confirms[0].onConfirm();
    expect(link.log.at(-1)).toBe('reset');
    expect(ui.toasts.at(-1)).toBe('Reset command sent to device');
  });

  test('the page: a second tap while sending sends nothing more', async () => {
    const { link, controller } = make({ raw: { x: '1' } });
    controller.setValue('a', '1');
    controller.setValue('b', '2');
    const first = controller.onApplyTap();
    // The first tap sets its busy flag before it first waits, so this call returns at once and the
    // log holds one set of commands.
    const second = controller.onApplyTap();
    await jest.advanceTimersByTimeAsync(500);
    await Promise.all([first, second]);
    expect(link.log).toEqual(['config-set sd a 1', 'config-set sd b 2', 'update a=1,b=2']);
  });

  test('the page: a failed apply says why and asks nothing', async () => {
    const { link, ui, controller } = make();
    link.isConnected = false;
    controller.setValue('a', '1');
    // Needs no clock advance, because the link check throws before the first gap begins.
    await controller.onApplyTap();
    expect(ui.toasts).toEqual(['Failed to apply settings: Not connected to device']);
    expect(ui.confirms).toEqual([]);
  });
});

describe('values shown', () => {
  // Row "d" has no machine value, so its default "True" decides, compared without regard to case.
  test('switch rows read "1" and "TRUE" as on; turning off and on leaves "true" pending', () => {
    const { controller } = make({ raw: { a: '1', b: 'TRUE', c: 'no' } });
    expect(
      [
        row(SettingType.bool, 'a'),
        row(SettingType.bool, 'b'),
        row(SettingType.bool, 'c'),
        row(SettingType.bool, 'd', 'True'),
      ].map((item) => controller.boolRowValue(item)),
    ).toEqual([true, true, false, true]);
    controller.onBoolToggle(row(SettingType.bool, 'a'), false);
    // Switching back does not clear the edit: "true" stays pending although the machine's "1"
    // already means on.
    controller.onBoolToggle(row(SettingType.bool, 'a'), true);
    expect(controller.pendingChanges.get('a')).toBe('true');
  });

  test('numeric rows: pending, else current, else the default, else 0', () => {
    const { controller } = make({ raw: { a: '12.5', bad: 'x' } });
    expect(controller.numericRowValue(row(SettingType.numeric, 'a', '3'))).toBe(12.5);
    // The text "x" is no number, so the row falls through to its default 3. Row "none" has neither
    // value nor default and ends at 0.
    expect(controller.numericRowValue(row(SettingType.numeric, 'bad', '3'))).toBe(3);
    expect(controller.numericRowValue(row(SettingType.numeric, 'none'))).toBe(0);
    controller.setValue('a', '007');
    expect(controller.numericRowValue(row(SettingType.numeric, 'a'))).toBe(7);
  });

  test('a configuration download while edits are pending refreshes the values and keeps the edits', async () => {
    const { link, controller } = make({ raw: { a: '1', b: '1' } });
    controller.setValue('a', '5');
    link.raw = new Map([
      ['a', '2'],
      ['b', '3'],
    ]);
    // The download replaces the current values as a whole, but edits live in a separate map. So
    // "b" shows the new 3, while "a" shows the pending 5 over the downloaded 2.
    link.events.emit(new ConfigLoadedEvent(MachineConfig.fromRawSettings(link.raw)));
    await jest.advanceTimersByTimeAsync(0);
    expect(controller.getValue('b', '')).toBe('3');
    expect(controller.getValue('a', '')).toBe('5');
  });

  test.each([
    ['an address with a port, then the header', [undefined, '192.168.1.20:2222', 'Shop R3'], 'Shop R3'],
    ['the file name first', ['  Bench  ', 'Other', 'Header'], 'Bench'],
    ['Manual IP and no header', [undefined, 'Manual IP', undefined], 'fallback'],
    ['a bare address', ['10.0.0.1', undefined, ''], 'fallback'],
    ['a name with a colon is usable', [undefined, 'Lab:2', undefined], 'Lab:2'],
  ])('the machine name row with %s', (_name, [file, connection, header], shown) => {
    const { link, controller } = make({ header });
    link.currentConfig =
      file === undefined ? undefined : MachineConfig.fromRawSettings(new Map([['wifi.machine_name', file]]));
    link.connectionInfo = { deviceName: connection ?? null };
    expect(controller.getValue('wifi.machine_name', 'fallback')).toBe(shown);
  });
});

describe('save as default and restore', () => {
  const card = (key: string) => new SettingItem(SettingType.string, key, 'Restore', undefined, key);

  test('a typed DEFAULT on a "Default" row asks, saves, and leaves no edit to send', async () => {
    const { link, ui, controller } = make();
    // Key and typed word both match in any letter case on a text row, unlike the Restore cards,
    // which want the word in capitals.
    controller.onTextConfirmed('Default', 'default');
    expect(ui.confirms.map((c) => c.title)).toEqual(['Save As Default']);
    ui.confirms[0].onConfirm();
    await jest.advanceTimersByTimeAsync(0);
    expect(ui.notices).toEqual([['Success', 'Settings saved as default', false]]);
    expect(controller.hasPendingChanges).toBe(false);
    // Applying afterwards adds nothing to the log, which shows that the typed word was not left
    // behind as an edit.
    await applied(controller);
    expect(link.log).toEqual(['config-default']);
  });

  test('other text on the command rows is not kept as a setting', () => {
    const { ui, controller } = make();
    controller.onTextConfirmed('restore', 'yes');
    // A key that names a page action is refused in any letter case, and without a toast, so the
    // one toast comes from the call above.
    expect(controller.setValue('RESTORE', 'x')).toBe(false);
    expect(ui.toasts).toEqual(['Please enter "RESTORE" to confirm']);
    expect(controller.hasPendingChanges).toBe(false);
  });

  test.each([
    ['restore', 'restore', false, 'Please enter "RESTORE" to confirm'],
    ['restore', '  RESTORE ', true, undefined],
    ['default', 'DEFAULT', true, undefined],
    ['default', 'Default', false, 'Please enter "DEFAULT" to confirm'],
  ])('the %s card with %p', (key, typed, asks, toast) => {
    const { ui, controller } = make();
    controller.onRestoreCardTap(card(key));
    // The card has no description of its own, so the hint is the translated default for its kind.
    expect(ui.edits[0].hint).toBe(
      key === 'restore'
        ? "Enter upper case: 'RESTORE' to confirm restoring"
        : "Enter upper case: 'DEFAULT' to save default",
    );
    ui.edits[0].onConfirm(typed.trim());
    expect(ui.confirms.length > 0).toBe(asks);
    // An accepted word shows no toast, so the first entry is undefined in those cases.
    expect(ui.toasts[0]).toBe(toast);
  });

  test('restore sends config-restore, waits 500 ms, then downloads the file', async () => {
    // The raw value keeps onInit from downloading, so the single call counted below belongs to the
    // restore.
    const { link, ui, controller } = make({ raw: { x: '1' } });
    controller.onRestoreCardConfirmed(card('restore'), 'RESTORE');
    ui.confirms[0].onConfirm();
    // One millisecond before the 500 ms wait ends, the command is out but the download has not
    // begun.
    await jest.advanceTimersByTimeAsync(499);
    expect(link.log).toEqual(['config-restore']);
    expect(link.downloadConfig).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(link.downloadConfig).toHaveBeenCalledTimes(1);
    expect(ui.notices).toEqual([['Success', 'Settings restored to defaults', false]]);
  });

  test.each([
    ['default', 'DEFAULT', 'Failed to save as default: Not connected to device'],
    ['restore', 'RESTORE', 'Failed to restore defaults: Not connected to device'],
  ])('%s with the link down reports the failure and sends nothing', async (key, word, message) => {
    // Values are present at the start, so no initial download disturbs the check that none was
    // made.
    const { link, ui, controller } = make({ raw: { x: '1' } });
    link.isConnected = false;
    controller.onRestoreCardConfirmed(card(key), word);
    // The link is checked after the user confirms, so the question still opens and the failure
    // arrives as a red error notice.
    ui.confirms[0].onConfirm();
    await jest.advanceTimersByTimeAsync(1000);
    expect(ui.notices).toEqual([['Error', message, true]]);
    expect(link.log).toEqual([]);
    expect(link.downloadConfig).not.toHaveBeenCalled();
  });
});

describe('the page start', () => {
  test('a list that fails to load: spinner off, then the error dialog whose confirm closes the page', async () => {
    const link = new FakeLink();
    const ui = new FakeUi();
    // Built by hand because the helper's list loader always succeeds.
    const controller = new SettingsController({
      link: link as unknown as SettingsLink,
      ui,
      loadList: async () => Promise.reject(new Error('bad json')),
    });
    controller.onInit();
    // Advancing by 0 ms lets the rejection be handled and then runs the dialog callback, which was
    // queued with a zero delay.
    await jest.advanceTimersByTimeAsync(0);
    expect(controller.listLoading).toBe(false);
    expect(ui.confirms.map((c) => c.title)).toEqual(['Configuration Error']);
    ui.confirms[0].onConfirm();
    expect(ui.closes).toBe(1);
  });

  test('no configuration held and connected: it is downloaded; not connected: nothing', () => {
    // The request is made synchronously within onInit, so it can be checked without advancing the
    // clock. With a=1 already held, the values are copied from the link instead.
    expect(make().link.downloadConfig).toHaveBeenCalledTimes(1);
    expect(make({ raw: { a: '1' } }).link.downloadConfig).not.toHaveBeenCalled();
  });
});
