import {
  currentSection,
  detailHeaderHeight,
  DetailTabsModel,
  headerExpansion,
  isOwnProject,
  mixColor,
  pinnedHeaderHeight,
  projectShareLink,
  type SectionLayout,
  sectionTabs,
  showsToolbarTitle,
  TAB_TAP_HOLD_MS,
  tabsShouldShow,
  type TabTimers,
} from './detail_page_model';

describe('section tabs', () => {
  test.each([
    [false, false, ['home.section_description', 'home.section_nc_files']],
    [false, true, ['home.section_description', 'home.section_nc_files', 'home.section_attachment']],
    [true, false, ['home.section_description', 'home.section_nc_files', 'home.section_post_process']],
    [
      true,
      true,
      ['home.section_description', 'home.section_nc_files', 'home.section_post_process', 'home.section_attachment'],
    ],
  ])('post-processing %s, attachments %s', (hasPostProcessing, showAttachments, labels) => {
    const tabs = sectionTabs({ hasPostProcessing, showAttachments });
    expect(tabs.map((tab) => tab.label)).toEqual(labels);
    // A tab's place is its section's index: the attachments are 3 after post-processing, else 2.
    expect(tabs.map((tab) => tab.index)).toEqual(labels.map((_, index) => index));
  });
});

describe('header geometry', () => {
  test('a landscape screen gets 52 % of its height, a portrait one a third', () => {
    expect(detailHeaderHeight(1280, 800)).toBeCloseTo(416);
    expect(detailHeaderHeight(800, 1280)).toBeCloseTo(1280 / 3);
  });

  test.each([
    [400, 1],
    [300, (300 - 128) / (400 - 128)],
    [128, 0],
    [90, 0],
    [600, 1],
  ])('a header %s high is open by %s', (current, t) => {
    expect(headerExpansion(current, 400, pinnedHeaderHeight(24))).toBeCloseTo(t);
  });

  test('the collapsed title shows from t 0.1 down', () => {
    expect([showsToolbarTitle(0.1), showsToolbarTitle(0.15), showsToolbarTitle(0)]).toEqual([true, false, true]);
  });

  test('the tabs show once the content scrolled 40 past the collapse', () => {
    const collapse = 400 - pinnedHeaderHeight(24);
    expect(tabsShouldShow(collapse, 400, 24)).toBe(false);
    expect(tabsShouldShow(collapse + 39, 400, 24)).toBe(false);
    expect(tabsShouldShow(collapse + 40, 400, 24)).toBe(true);
  });

  test('colours mix from the first to the second', () => {
    expect(mixColor('#000000', '#FFFFFF', 0)).toBe('rgba(0, 0, 0, 1)');
    expect(mixColor('#000000', '#FFFFFF', 1, 0.3)).toBe('rgba(255, 255, 255, 0.3)');
    expect(mixColor('#1D1F21', '#FFFFFF', 2)).toBe('rgba(255, 255, 255, 1)');
  });
});

describe('the current section', () => {
  test('the last title that reached the pinned header wins; absent titles are skipped', () => {
    expect(currentSection([-500, -100, null, 50], 128)).toBe(3);
    expect(currentSection([-500, -100, null, 300], 128)).toBe(1);
    expect(currentSection([null, 400, 900, 1200], 128)).toBeNull();
    expect(currentSection([20, 400, null, null], 128)).toBe(0);
  });
});

test.each([
  ['201', '201', true],
  ['201', '202', false],
  ['', '', false],
  [null, '201', false],
  ['201', '', false],
])('user %s and creator %s: own %s', (user, creator, own) => {
  expect(isOwnProject(user, creator)).toBe(own);
});

test('the share link is the project page on the community host', () => {
  expect(projectShareLink('https://craftvault.test/', '1003')).toBe('https://craftvault.test/project/1003');
  expect(projectShareLink('https://127.0.0.1:8444', 'a b')).toBe('https://127.0.0.1:8444/project/a%20b');
});

class ManualTimers implements TabTimers {
  pending: Array<{ callback: () => void; ms: number } | null> = [];
  setTimeout(callback: () => void, ms: number): unknown {
    this.pending.push({ callback, ms });
    return this.pending.length - 1;
  }
  clearTimeout(handle: unknown): void {
    this.pending[handle as number] = null;
  }
  fire(): void {
    const due = this.pending.filter((entry) => entry !== null);
    this.pending = [];
    for (const entry of due) entry!.callback();
  }
}

describe('the tab bar model', () => {
  const topInset = 24;
  const pinned = pinnedHeaderHeight(topInset);
  // Titles in the content: description 500, NC files 900, attachments 1600 (no post-processing).
  const base = (offset: number): SectionLayout => ({
    offset,
    maxExtent: 2000,
    topInset,
    headerHeight: 400,
    titleContentTops: [500, 900, 1600, null],
  });

  test('scrolling selects the section under the pinned header and shows the bar', () => {
    const model = new DetailTabsModel(new ManualTimers());
    model.syncTabCount(3);
    model.onScroll(base(0));
    expect([model.tabsVisible, model.selectedIndex, model.expansion]).toEqual([false, 0, 1]);
    model.onScroll(base(900 - pinned));
    expect([model.tabsVisible, model.selectedIndex, model.expansion]).toEqual([true, 1, 0]);
    model.onScroll(base(1600 - pinned + 1));
    expect(model.selectedIndex).toBe(2);
  });

  test('at the end of the page the last section is lit, though its title is still below the header', () => {
    const model = new DetailTabsModel(new ManualTimers());
    model.syncTabCount(3);
    const shortEnd: SectionLayout = { ...base(1000), maxExtent: 1000 };
    model.onScroll(shortEnd);
    expect(model.selectedIndex).toBe(2);
    model.onScroll({ ...shortEnd, offset: 990 });
    expect(model.selectedIndex).toBe(1);
  });

  test('a tab tap scrolls its title under the header and holds the selection for 350 ms', () => {
    const timers = new ManualTimers();
    const model = new DetailTabsModel(timers);
    model.syncTabCount(3);
    expect(model.onTabTap(2, base(0))).toBe(1600 - pinned);
    expect(timers.pending[0]?.ms).toBe(TAB_TAP_HOLD_MS);
    // The scroll animation passes the NC files title: the tab stays.
    model.onScroll(base(900 - pinned));
    expect(model.selectedIndex).toBe(2);
    timers.fire();
    model.onScroll(base(900 - pinned));
    expect(model.selectedIndex).toBe(1);
  });

  test('a tab without a title on the page does nothing, and the tabs keep following the scroll', () => {
    const timers = new ManualTimers();
    const model = new DetailTabsModel(timers);
    const noDescription: SectionLayout = { ...base(0), titleContentTops: [null, 900, null, null] };
    expect(model.onTabTap(0, noDescription)).toBeNull();
    expect(timers.pending).toHaveLength(0);
    model.onScroll({ ...noDescription, offset: 900 - pinned });
    expect(model.selectedIndex).toBe(1);
  });

  test('the target is kept inside the scroll range', () => {
    const model = new DetailTabsModel(new ManualTimers());
    expect(model.onTabTap(2, { ...base(0), maxExtent: 1000 })).toBe(1000);
  });

  test('a new number of tabs keeps the selected place where it still exists', () => {
    const model = new DetailTabsModel(new ManualTimers());
    model.syncTabCount(4);
    model.select(3);
    model.syncTabCount(3);
    expect(model.selectedIndex).toBe(2);
    model.syncTabCount(4);
    expect(model.selectedIndex).toBe(2);
  });
});
