/*
 * Checks the close rules of modal routes and value sheets without drawing any view. Each case
 * builds a fresh stack holding a full-screen page with a dialog or sheet pushed over it, then
 * closes through a closer, a sheet model or the system back. The page at the bottom is the
 * witness: a close that ran twice would take it off too. Frames are queued by hand, so work put
 * off to the next frame runs only when a test asks for it.
 */
import { ModalCloser, ModalKind, type ModalRoute, ModalStack } from './modal_navigator';
import { jogValueText, ValueSheetModel } from './value_sheet_model';

let frames: Array<() => void> = [];
/**
 * The queue is swapped out before its callbacks run, so one that schedules another frame waits for
 * the next call instead of running in this one.
 */
const runFrame = () => {
  const due = frames;
  frames = [];
  for (const callback of due) callback();
};

/**
 * Empties the shared frame queue too, so callbacks left by an earlier test can't run in this one.
 */
function stackWithPage() {
  frames = [];
  const stack = new ModalStack((callback) => frames.push(callback));
  const page = stack.push(() => null, { kind: ModalKind.fullScreen });
  // The closer is bound to the route just pushed, not to whatever is on top when it closes.
  const open = (kind: ModalKind = ModalKind.dialog): { route: ModalRoute; closer: ModalCloser } => {
    const route = stack.push(() => null, { kind });
    return { route, closer: new ModalCloser(stack, () => route) };
  };
  return { stack, page, open };
}

describe('a dialog closes once', () => {
  test('a second tap neither pops the route below nor runs the callback again', () => {
    const { stack, page, open } = stackWithPage();
    const { closer } = open();
    const onConfirm = jest.fn();
    expect(closer.closeThen(onConfirm)).toBe(true);
    expect(closer.closeThen(onConfirm)).toBe(false);
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(stack.routes).toEqual([page]);
  });

  test('a dialog closed from outside (its route removed) no longer closes anything on a late tap', () => {
    const { stack, page, open } = stackWithPage();
    const { route, closer } = open();
    const above = stack.push(() => null, { kind: ModalKind.dialog });
    // Removing the route directly leaves the closer unused, so the late tap does reach closeRoute.
    // It stops there because the route is no longer on the stack, and the dialog above survives.
    stack.remove(route);
    closer.closeThen();
    expect(stack.routes).toEqual([page, above]);
  });

  test('the callback runs after the route has gone, and the route settles', async () => {
    const { stack, open } = stackWithPage();
    const { route, closer } = open();
    // Starts as true so that a callback that never ran would fail the test as well.
    let seenOnStack = true;
    closer.closeThen(() => {
      seenOnStack = stack.contains(route);
    });
    expect(seenOnStack).toBe(false);
    await expect(route.removed).resolves.toBeUndefined();
  });
});

describe('the system back', () => {
  test('closes the top route, but a route that holds it stays, and so does everything below it', () => {
    const { stack, page, open } = stackWithPage();
    open();
    stack.systemBack();
    expect(stack.routes).toEqual([page]);
    const held = stack.push(() => null, { kind: ModalKind.dialog, holdsSystemBack: true });
    stack.systemBack();
    expect(stack.routes).toEqual([page, held]);
  });
});

describe('a sheet row', () => {
  test('closes the sheet first and runs its action once, after the next frame', () => {
    const { stack, page, open } = stackWithPage();
    const { closer } = open(ModalKind.bottomSheet);
    const action = jest.fn();
    closer.closeThenAfterFrame(action);
    // The second call finds the closer used up and queues nothing, so one frame runs the action
    // once.
    closer.closeThenAfterFrame(action);
    expect(stack.routes).toEqual([page]);
    expect(action).not.toHaveBeenCalled();
    runFrame();
    expect(action).toHaveBeenCalledTimes(1);
  });
});

describe('value sheets', () => {
  function sheet<T>(values: T[], current: T) {
    const { stack, page, open } = stackWithPage();
    const { closer } = open(ModalKind.bottomSheet);
    const onConfirm = jest.fn();
    const onCancel = jest.fn();
    const order: string[] = [];
    // The page and the sheet make two routes, so a length of 2 means the sheet was still open when
    // the value was reported.
    onConfirm.mockImplementation(() =>
      order.push(stack.routes.length === 2 ? 'reported while open' : 'reported after close'),
    );
    const model = new ValueSheetModel(values, current, (a, b) => a === b, onConfirm, onCancel, closer);
    return { stack, page, model, onConfirm, onCancel, order };
  }

  test('confirming at once reports the current value and its index, then closes', () => {
    const { stack, page, model, onConfirm, order } = sheet(['clearance', 'workOrigin'], 'workOrigin');
    model.confirm();
    model.confirm();
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(onConfirm).toHaveBeenCalledWith('workOrigin', 1);
    expect(order).toEqual(['reported while open']);
    expect(stack.routes).toEqual([page]);
  });

  test('a tapped row then Cancel reports nothing to confirm; cancel runs once and the sheet closes', () => {
    const { stack, page, model, onConfirm, onCancel } = sheet([10, 1, 0.1], 1);
    model.select(0);
    model.cancel();
    model.cancel();
    // Cancel has used up the one close, so this confirm reports nothing even though a row is
    // selected.
    model.confirm();
    expect(onConfirm).not.toHaveBeenCalled();
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(stack.routes).toEqual([page]);
  });

  // Selecting moves selectedIndex only; currentIndex stays at 2, the row of the value the sheet
  // opened with.
  test('a jog step of 1 among 90, 10, 1 and 0.1 starts on the third row', () => {
    const { model } = sheet([90, 10, 1, 0.1], 1);
    expect([model.selectedIndex, model.currentIndex]).toEqual([2, 2]);
    model.select(0);
    expect([model.selectedIndex, model.currentIndex]).toEqual([0, 2]);
  });

  test('a current value outside the list: Confirm waits for a row', () => {
    const { stack, model, onConfirm } = sheet([10, 1], 5);
    expect(model.canConfirm).toBe(false);
    // With 5 not among 10 and 1, this confirm must leave both routes standing and not use up the
    // single close, or the confirm after choosing row 1 could not report value 1 at index 1.
    model.confirm();
    expect(stack.routes).toHaveLength(2);
    model.select(1);
    model.confirm();
    expect(onConfirm).toHaveBeenCalledWith(1, 1);
  });

  // Whole numbers gain one decimal place, while fractions keep the digits they have.
  test.each([
    [10, '10.0'],
    [90, '90.0'],
    [0.1, '0.1'],
    [0.005, '0.005'],
    [0.01, '0.01'],
  ])('the jog step %d shows as %s', (value, text) => {
    expect(jogValueText(value)).toBe(text);
  });
});
