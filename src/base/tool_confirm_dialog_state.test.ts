/*
 * These tests drive ToolConfirmDialogState over a real ModalStack, with a hand-made status source
 * and a manual frame queue standing in for the device tab and the screen. openDialog pushes a page
 * and then the dialog's route, starts the state, and disposes it once that route has left the
 * stack. A test then changes the machine status, the selected file or the stack, runs frames by
 * hand, and checks which routes remain. The frame queue and the active dialog are shared between
 * tests, so both are reset before each one.
 */
import type { MessageData } from '../services/cnc_lib/message_data';
import { MessageParser } from '../services/cnc_lib/message_parser';
import { ModalKind, type ModalRoute, ModalStack } from './modal_navigator';
import { formatToolLabel, ToolConfirmDialogState, type ToolStatusSource } from './tool_confirm_dialog_state';

class FakeSource implements ToolStatusSource {
  /**
   * Assigning this directly changes the status without telling the listeners, so only a queued
   * frame can notice it; `receive` also notifies them.
   */
  msgData: MessageData | null = null;
  names = new Map<number, string | null>();
  private readonly messageListeners = new Set<() => void>();
  private readonly metadataListeners = new Set<() => void>();

  observeMsgData(listener: () => void) {
    this.messageListeners.add(listener);
    return () => this.messageListeners.delete(listener);
  }

  observeSelectedMetadata(listener: () => void) {
    this.metadataListeners.add(listener);
    return () => this.metadataListeners.delete(listener);
  }

  resolveToolModelName(tool: number) {
    // A tool without an entry resolves to null just like a stored null: both are a lookup that
    // finds nothing.
    return Promise.resolve(this.names.get(tool) ?? null);
  }

  receive(line: string) {
    this.msgData = MessageParser.parseLine(line);
    // The copy fixes who is called: a message that closes the dialog makes it remove its own
    // listener during this loop.
    for (const listener of [...this.messageListeners]) listener();
  }

  selectFile(names: Record<number, string | null>) {
    // Object keys come back as strings; without `Number`, looking up tool 3 would miss the entry
    // '3'.
    this.names = new Map(Object.entries(names).map(([tool, name]) => [Number(tool), name]));
    for (const listener of [...this.metadataListeners]) listener();
  }

  /**
   * Both sets are counted, so 0 shows that a closed dialog stopped its message and its metadata
   * observation.
   */
  get listenerCount() {
    return this.messageListeners.size + this.metadataListeners.size;
  }
}

let frames: Array<() => void> = [];
const runFrame = () => {
  // The queue is swapped before it runs. A covered dialog asks for another frame from inside its
  // callback; on the same array this loop would never end.
  const due = frames;
  frames = [];
  for (const callback of due) callback();
};
/**
 * Promise callbacks run before setImmediate, so a pending name lookup has finished when this
 * resolves.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

/**
 * Defaults replace only undefined, so `source: null` really opens a dialog without a device tab.
 * The returned `source` is then null despite its type and must not be used.
 */
function openDialog({
  source = new FakeSource() as FakeSource | null,
  autoDismissOnToolComplete = true,
  toolModelName = null as string | null,
} = {}) {
  const stack = new ModalStack((callback) => frames.push(callback));
  const page = stack.push(() => null, { kind: ModalKind.fullScreen });
  const onConfirm = jest.fn();
  const onIgnore = jest.fn();
  const state = new ToolConfirmDialogState({
    navigator: stack,
    targetTool: 3,
    toolModelName,
    onConfirm,
    onIgnore,
    autoDismissOnToolComplete,
    source,
  });
  const route = stack.push(() => null, { kind: ModalKind.dialog });
  // The route is attached before `start`, because a close without a route marks the state closed
  // but removes nothing from the stack.
  state.attachRoute(route);
  state.start();
  // The view disposes its state when its route leaves the stack.
  stack.subscribe(() => {
    if (!stack.contains(route)) state.dispose();
  });
  const removed = jest.fn();
  void route.removed.then(removed);
  const cover = (): ModalRoute => stack.push(() => null, { kind: ModalKind.bottomSheet });
  return { stack, page, route, state, onConfirm, onIgnore, source: source as FakeSource, removed, cover };
}

beforeEach(() => {
  frames = [];
  // Disposing the active dialog clears the static field, which ends the loop. A dialog left open
  // by an earlier test would make `dismissActive` return true here.
  while (ToolConfirmDialogState.active) ToolConfirmDialogState.active.dispose();
});

describe('buttons', () => {
  test('two quick taps on confirm close the dialog once and call back once, leaving the route below', async () => {
    const { stack, page, route, state, onConfirm } = openDialog();
    state.confirm();
    // The second tap finds the state already closed and returns before it touches the stack, so
    // the page is not popped.
    state.confirm();
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(stack.routes).toEqual([page]);
    expect(stack.contains(route)).toBe(false);
  });

  test('ignore closes, then calls onIgnore; a later confirm does nothing', () => {
    const { stack, page, state, onConfirm, onIgnore } = openDialog();
    state.ignore();
    state.confirm();
    expect(onIgnore).toHaveBeenCalledTimes(1);
    expect(onConfirm).not.toHaveBeenCalled();
    expect(stack.routes).toEqual([page]);
  });

  test('a button under another route takes only the dialog out', () => {
    const { stack, page, state, cover, onConfirm } = openDialog();
    const sheet = cover();
    state.confirm();
    // A button does not wait to be on top as an automatic close does: [page, dialog, sheet]
    // becomes [page, sheet] at once.
    expect(stack.routes).toEqual([page, sheet]);
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });
});

describe('closing with the machine', () => {
  test('leaving the tool state while on top closes at once, without callbacks, and the route is removed', async () => {
    const { stack, page, source, onConfirm, onIgnore, removed } = openDialog();
    source.receive('<Tool|T:1,0,3>');
    expect(stack.routes).toHaveLength(2);
    source.receive('<Idle|T:3,0,-1>');
    expect(stack.routes).toEqual([page]);
    await settle();
    expect(removed).toHaveBeenCalled();
    expect(onConfirm).not.toHaveBeenCalled();
    expect(onIgnore).not.toHaveBeenCalled();
    expect(source.listenerCount).toBe(0);
  });

  // The last column is 2 when the dialog stays. Tool 0 is a real target because the rule is
  // `targetTool >= 0`, while -1 means none; the alarm closes it even with target 3, since the
  // state must be the tool state.
  test.each([
    ['a tool state without a target tool', '<Tool|T:1,0,-1>', 1],
    ['a tool state waiting for tool 0', '<Tool|T:1,0,0>', 2],
    ['an alarm', '<Alarm|T:1,0,3>', 1],
  ])('%s: after the first frame %i routes remain', (_what, line, routes) => {
    const { stack, source } = openDialog();
    // No listener hears this, so the check that `start` queued for the first frame must find it.
    source.msgData = MessageParser.parseLine(line);
    runFrame();
    expect(stack.routes).toHaveLength(routes);
  });

  test('no status parsed yet: the dialog stays open', () => {
    const { stack } = openDialog();
    runFrame();
    expect(stack.routes).toHaveLength(2);
  });

  test('with automatic closing off, status changes never close it', () => {
    const { stack, source } = openDialog({ autoDismissOnToolComplete: false });
    source.receive('<Idle>');
    runFrame();
    expect(stack.routes).toHaveLength(2);
  });

  test('without the device tab the dialog neither closes by itself nor looks names up', () => {
    const { stack, state } = openDialog({ source: null, toolModelName: 'Flat' });
    runFrame();
    // `start` queued no frame without a source, so the sync is also called directly; it finds no
    // status and returns.
    state.syncWithMachine();
    expect(stack.routes).toHaveLength(2);
    expect(state.shownToolModelName).toBe('Flat');
  });

  test('an automatic close under a sheet waits for the sheet, then closes after the next frame', () => {
    const { stack, page, source, cover } = openDialog();
    const sheet = cover();
    source.receive('<Idle>');
    // The second status finds a close already pending and queues no further frame.
    source.receive('<Idle>');
    expect(frames).toHaveLength(2); // the first sync and one deferred close
    runFrame();
    // Still covered, the deferred close only queues itself again for the next frame.
    expect(stack.routes).toHaveLength(3);
    stack.remove(sheet);
    runFrame();
    expect(stack.routes).toEqual([page]);
  });

  test('the deferred close checks the machine again: back in the tool state, the dialog stays', () => {
    const { stack, source, cover } = openDialog();
    const sheet = cover();
    source.receive('<Idle>');
    // Target 4 differs from the dialog's tool 3, yet the dialog stays: the check asks whether the
    // machine waits for a tool, not for which one.
    source.msgData = MessageParser.parseLine('<Tool|T:1,0,4>');
    stack.remove(sheet);
    runFrame();
    expect(stack.routes).toHaveLength(2);
    // A later status that leaves the tool state still closes it.
    source.receive('<Idle>');
    // The abandoned close cleared its pending mark, and the dialog is on top again, so this status
    // closes it without a frame.
    expect(stack.routes).toHaveLength(1);
  });
});

describe('dismissActive', () => {
  test('with no dialog open it returns false', () => {
    expect(ToolConfirmDialogState.dismissActive()).toBe(false);
  });

  test('closes the open dialog without checking the machine, also when deferred', () => {
    const { stack, page, source, cover } = openDialog();
    const sheet = cover();
    source.msgData = MessageParser.parseLine('<Tool|T:1,0,3>');
    // True means that a close was requested; the dialog is still under the sheet at this point.
    // This request sets no recheck, so the tool state does not hold it back.
    expect(ToolConfirmDialogState.dismissActive()).toBe(true);
    stack.remove(sheet);
    runFrame();
    expect(stack.routes).toEqual([page]);
    expect(ToolConfirmDialogState.dismissActive()).toBe(false);
  });

  test('an older dialog disposed while a newer one is active leaves the newer one active', () => {
    const first = openDialog();
    const second = openDialog();
    // Confirming removes the first route and disposes its state, which clears the active dialog
    // only if that is itself.
    first.state.confirm();
    expect(ToolConfirmDialogState.active).toBe(second.state);
  });
});

describe('tool model name', () => {
  test('a newer name from the selected file replaces the shown one; a lookup that finds nothing keeps it', async () => {
    const { state, source } = openDialog({ toolModelName: 'Old' });
    await settle();
    expect(state.shownToolModelName).toBe('Old');
    source.selectFile({ 3: 'Flat 3.175' });
    await settle();
    expect(state.shownToolModelName).toBe('Flat 3.175');
    source.selectFile({ 3: null });
    await settle();
    expect(state.shownToolModelName).toBe('Flat 3.175');
  });

  // Tools 0 and 8888 have fixed labels that ignore the name. A name of spaces is trimmed to
  // nothing, so it gives 'T5' like null does.
  test.each([
    [0, 'Flat', 'Probe'],
    [8888, null, 'Laser'],
    [3, 'Flat 3.175', 'T3(Flat 3.175)'],
    [5, '   ', 'T5'],
    [5, null, 'T5'],
  ])('tool %d named %j is labelled %j', (tool, name, label) => {
    expect(formatToolLabel('Laser', 'Probe', tool, name)).toBe(label);
  });
});
