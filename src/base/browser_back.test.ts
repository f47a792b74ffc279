import { type BackHistory, BrowserBackGuard } from './browser_back';

/** A window history of entries and a position; `back()` moves later, as the browser does, and reports the move. */
function fakeHistory() {
  const entries: unknown[] = [null];
  let at = 0;
  const pendingMoves: Array<() => void> = [];
  let onMove: (state: unknown) => void = () => undefined;
  const history: BackHistory = {
    get state() {
      return entries[at];
    },
    pushState(state) {
      entries.splice(at + 1, entries.length, state);
      at += 1;
    },
    back() {
      pendingMoves.push(() => {
        at -= 1;
        onMove(entries[at]);
      });
    },
  };
  return {
    history,
    /** The maker presses the browser's Back. */
    pressBack() {
      at -= 1;
      onMove(entries[at]);
    },
    /** The browser delivers the moves the app asked for. */
    deliver() {
      for (const move of pendingMoves.splice(0)) move();
    },
    listen(listener: (state: unknown) => void) {
      onMove = listener;
    },
    get position() {
      return at;
    },
    get length() {
      return entries.length;
    },
  };
}

/** The app: a depth and a back that takes one off (unless it is held). */
function setUp() {
  const browser = fakeHistory();
  const app = { depth: 0, backs: 0, holds: false };
  const guard = new BrowserBackGuard(browser.history, {
    depth: () => app.depth,
    systemBack: () => {
      app.backs += 1;
      if (!app.holds) app.depth -= 1;
    },
  });
  browser.listen((state) => guard.moved(state));
  return { browser, app, guard };
}

test("a page's Back closes it and leaves the page's own entry on top; one more Back would leave", () => {
  const { browser, app, guard } = setUp();
  guard.sync();
  expect(browser.length).toBe(1);
  app.depth = 2;
  guard.sync();
  guard.sync();
  expect([browser.position, browser.length]).toEqual([1, 2]);
  browser.pressBack();
  expect([app.backs, app.depth]).toEqual([1, 1]);
  // Still something to go back to: the guard stands again.
  expect(browser.position).toBe(1);
  browser.pressBack();
  expect([app.backs, app.depth, browser.position]).toEqual([2, 0, 0]);
});

test('a Back the app holds (a sheet that keeps it) is taken, and the guard stands again', () => {
  const { browser, app, guard } = setUp();
  app.depth = 1;
  app.holds = true;
  guard.sync();
  browser.pressBack();
  expect([app.backs, app.depth, browser.position]).toEqual([1, 1, 1]);
});

test("the app's own way back to its root takes the guard away, and that move is no Back", () => {
  const { browser, app, guard } = setUp();
  app.depth = 1;
  guard.sync();
  app.depth = 0;
  guard.sync();
  guard.sync();
  browser.deliver();
  expect([app.backs, browser.position]).toEqual([0, 0]);

  // A page opened again before the browser reported the removal gets its guard after it.
  app.depth = 1;
  guard.sync();
  app.depth = 0;
  guard.sync();
  app.depth = 1;
  guard.sync();
  browser.deliver();
  expect([app.backs, app.depth, browser.position]).toEqual([0, 1, 1]);
});

test('a reload on the guard entry, with the app at its root, steps off it without a back', () => {
  const browser = fakeHistory();
  browser.history.pushState({ quorixBack: true }, '');
  const backs: number[] = [];
  const guard = new BrowserBackGuard(browser.history, { depth: () => 0, systemBack: () => backs.push(1) });
  browser.listen((state) => guard.moved(state));
  guard.sync();
  browser.deliver();
  expect([backs, browser.position]).toEqual([[], 0]);
});
