/*
 * Checks the sums and the scroll state behind the detail page's section tabs, without rendering
 * anything. The first groups call the pure functions with hand-picked sizes; the later ones drive
 * a fresh DetailTabsModel through offsets, as a page would. The layouts there share one geometry:
 * a top inset of 24 gives a pinned header of 24 + 56 + 48 = 128, and a title counts as reached
 * when its content top minus the offset is at most 128. The tab count has to be synced before a
 * third or fourth tab can be selected.
 */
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
  tabsShouldShow,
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
    // Landscape takes 800 * 0.52 = 416. The second call swaps the two sides, so width is no longer
    // greater than height and the division by 3 applies.
    expect(detailHeaderHeight(1280, 800)).toBeCloseTo(416);
    expect(detailHeaderHeight(800, 1280)).toBeCloseTo(1280 / 3);
  });

  // With 128 pinned out of 400, the range is 272, so a height of 300 is open by 172 / 272, about
  // 0.63. The heights 90 and 600 lie outside the range and show the clamp to 0 and 1.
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
    // The limit itself counts as collapsed. 0.15 is the next value the model can hold above 0.1,
    // as it rounds the expansion to steps of 0.05.
    expect([showsToolbarTitle(0.1), showsToolbarTitle(0.15), showsToolbarTitle(0)]).toEqual([true, false, true]);
  });

  test('the tabs show once the content scrolled 40 past the collapse', () => {
    // 400 - 128 = 272 is the offset at which the header is fully collapsed, so the bar appears
    // from 312 on, that offset included.
    const collapse = 400 - pinnedHeaderHeight(24);
    expect(tabsShouldShow(collapse, 400, 24)).toBe(false);
    expect(tabsShouldShow(collapse + 39, 400, 24)).toBe(false);
    expect(tabsShouldShow(collapse + 40, 400, 24)).toBe(true);
  });

  test('colours mix from the first to the second', () => {
    expect(mixColor('#000000', '#FFFFFF', 0)).toBe('rgba(0, 0, 0, 1)');
    expect(mixColor('#000000', '#FFFFFF', 1, 0.3)).toBe('rgba(255, 255, 255, 0.3)');
    // A t beyond 1 is clamped, so an overshooting value gives the second colour instead of
    // channels above 255.
    expect(mixColor('#1D1F21', '#FFFFFF', 2)).toBe('rgba(255, 255, 255, 1)');
  });
});

describe('the current section', () => {
  test('the last title that reached the pinned header wins; absent titles are skipped', () => {
    // The walk starts at index 3, where 50 is within 128. In the next row 300 is still too low on
    // the screen and null is skipped, so index 1 wins with -100.
    expect(currentSection([-500, -100, null, 50], 128)).toBe(3);
    expect(currentSection([-500, -100, null, 300], 128)).toBe(1);
    // With no title at the header yet the result is null, not 0; the model then leaves its
    // selection as it was.
    expect(currentSection([null, 400, 900, 1200], 128)).toBeNull();
    expect(currentSection([20, 400, null, null], 128)).toBe(0);
  });
});

// Both ids must be present before they are compared. Equality alone would make a guest the owner
// of a project without a creator, as two missing ids are equal.
test.each([
  ['201', '201', true],
  ['201', '202', false],
  ['', '', false],
  [null, '201', false],
  ['201', '', false],
])('user %s and creator %s: own %s', (user, creator, own) => {
  expect(isOwnProject(user, creator)).toBe(own);
});

// The slash is added only where the base lacks one, and the id is percent-encoded so that a space
// or slash in it stays within one path segment.
test('the share link is the project page on the community host', () => {
  expect(projectShareLink('https://craftvault.test/', '1003')).toBe('https://craftvault.test/project/1003');
  expect(projectShareLink('https://127.0.0.1:8444', 'a b')).toBe('https://127.0.0.1:8444/project/a%20b');
});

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
    // A new model has two tabs, and select ignores an index outside the count. Without the sync to
    // 3, the last step could not light tab 2.
    const model = new DetailTabsModel();
    model.syncTabCount(3);
    model.onScroll(base(0));
    expect([model.tabsVisible, model.selectedIndex, model.expansion]).toEqual([false, 0, 1]);
    // At offset 772 the second title sits at 900 - 772 = 128, exactly on the limit, which already
    // counts as reached. The offset is also past 312, so the bar shows.
    model.onScroll(base(900 - pinned));
    expect([model.tabsVisible, model.selectedIndex, model.expansion]).toEqual([true, 1, 0]);
    model.onScroll(base(1600 - pinned + 1));
    expect(model.selectedIndex).toBe(2);
  });

  test('at the end of the page the last section is lit, though its title is still below the header', () => {
    const model = new DetailTabsModel();
    model.syncTabCount(3);
    // At offset 1000 the third title is still at 600, far below 128, but the page cannot scroll
    // further, so the last section with a title is chosen. At 990 the end rule, which begins at
    // 999, no longer holds and index 1 wins.
    const shortEnd: SectionLayout = { ...base(1000), maxExtent: 1000 };
    model.onScroll(shortEnd);
    expect(model.selectedIndex).toBe(2);
    model.onScroll({ ...shortEnd, offset: 990 });
    expect(model.selectedIndex).toBe(1);
  });

  test('a tab tap scrolls its title under the header; its scroll passing other titles leaves the tab lit', () => {
    const model = new DetailTabsModel();
    model.syncTabCount(3);
    // The target is 1600 - 128 = 1472. The next scroll, to 772, would light tab 1 by itself, but
    // it lies between the start and the target and so counts as the tap's own. Arriving does not
    // end the tap either.
    expect(model.onTabTap(2, base(0))).toBe(1600 - pinned);
    model.onScroll(base(900 - pinned));
    model.onScroll(base(1600 - pinned));
    expect([model.selectedIndex, model.tapInProgress]).toEqual([2, true]);
  });

  describe('a tapped tab stays lit until the maker scrolls by hand', () => {
    // The clock is faked so that the tests can let seconds pass at once and show that waiting does
    // not end a tap. Real timers come back after each test, so later ones are not affected.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    // Four sections; the page ends before the post-processing title can reach the header,
    // so the tap's scroll stops at the end, where the scroll alone would light the attachments.
    const short = (offset: number): SectionLayout => ({
      offset,
      maxExtent: 1300,
      topInset,
      headerHeight: 400,
      titleContentTops: [500, 900, 1600, 1800],
    });
    const tapped = () => {
      const model = new DetailTabsModel();
      model.syncTabCount(4);
      model.onScroll(short(400));
      // The title would need offset 1600 - 128 = 1472, but the page ends at 1300, so the target is
      // clamped there.
      expect(model.onTabTap(2, short(400))).toBe(1300);
      return model;
    };
    // The tap's own scroll, however slow: it only comes nearer its target, then rests there.
    const slowScrollToEnd = (model: DetailTabsModel) => {
      // Each offset comes nearer to 1300 or rests on it. From 1299 on the page counts as at its
      // end, so without the running tap 1299.6 would already light tab 3.
      for (const offset of [400, 700, 1000, 1299.6, 1300, 1300]) {
        jest.advanceTimersByTime(1000);
        model.onScroll(short(offset));
        expect(model.selectedIndex).toBe(2);
      }
    };

    // After the tap has come to rest, only offsets from 1299 to 1301 still belong to it. 1250 ends
    // it and finds the second title at -350, hence tab 1; 400 finds only the first title within
    // 128, hence tab 0. A drag ends the tap without choosing a tab, so 2 stays lit until the next
    // offset arrives.
    test.each<[string, (model: DetailTabsModel) => void, number]>([
      ['back up the page', (model) => model.onScroll(short(1250)), 1],
      ['up to the description', (model) => model.onScroll(short(400)), 0],
      ['by a drag that does not move yet', (model) => model.onHandScroll(), 2],
    ])('scrolled %s, the scroll lights the tab again', (_how, scrollByHand, lit) => {
      const model = tapped();
      slowScrollToEnd(model);
      scrollByHand(model);
      expect(model.tapInProgress).toBe(false);
      expect(model.selectedIndex).toBe(lit);
      // Back at the end by hand, the last section is the one being read.
      model.onScroll(short(1300));
      expect(model.selectedIndex).toBe(3);
    });

    test('a scroll that goes back or past the target part way is the hand, not the tap', () => {
      const model = tapped();
      model.onScroll(short(800));
      // 800 became the nearest offset so far, and one pixel of slack allows 799. 790 is therefore
      // a step back, and the second title at 900 - 790 = 110 takes the selection.
      model.onScroll(short(790));
      expect([model.tapInProgress, model.selectedIndex]).toEqual([false, 1]);

      expect(model.onTabTap(1, short(400))).toBe(900 - pinned);
      model.onScroll(short(700));
      // The target is 772, so 1300 lies far past it and ends the tap. It is also the end of the
      // page, which lights the last section.
      model.onScroll(short(1300));
      expect([model.tapInProgress, model.selectedIndex]).toEqual([false, 3]);
    });

    test('a tap on the tab of the place already reached stays lit until any scroll', () => {
      const model = tapped();
      slowScrollToEnd(model);
      // Titles 2 and 3 both clamp to 1300, where the page already is, so neither tap moves it. The
      // tapped index has to survive a repeated 1300, although the end rule alone would pick 3 each
      // time.
      model.onTabTap(3, short(1300));
      model.onScroll(short(1300));
      expect(model.selectedIndex).toBe(3);
      model.onTabTap(2, short(1300));
      jest.advanceTimersByTime(60_000);
      model.onScroll(short(1300));
      expect([model.tapInProgress, model.selectedIndex]).toEqual([true, 2]);
      // 1302 is beyond the slack of 1 around the target, so it ends the tap.
      model.onScroll(short(1302));
      expect(model.tapInProgress).toBe(false);
    });
  });

  test('a tab without a title on the page does nothing, and the tabs keep following the scroll', () => {
    const model = new DetailTabsModel();
    const noDescription: SectionLayout = { ...base(0), titleContentTops: [null, 900, null, null] };
    // The tap returns before it selects a tab or records a scroll. A recorded one would keep later
    // offsets from choosing the tab.
    expect(model.onTabTap(0, noDescription)).toBeNull();
    expect(model.tapInProgress).toBe(false);
    model.onScroll({ ...noDescription, offset: 900 - pinned });
    expect(model.selectedIndex).toBe(1);
  });

  test('the target is kept inside the scroll range', () => {
    const model = new DetailTabsModel();
    // The title asks for 1472 and the page allows 1000. The target is worked out even though the
    // model still has two tabs and ignores the selection of index 2.
    expect(model.onTabTap(2, { ...base(0), maxExtent: 1000 })).toBe(1000);
  });

  test('a new number of tabs keeps the selected place where it still exists', () => {
    const model = new DetailTabsModel();
    model.syncTabCount(4);
    model.select(3);
    model.syncTabCount(3);
    // Index 3 is clamped to the last remaining place, 2. The old index is not remembered, so a
    // fourth tab coming back does not restore it.
    expect(model.selectedIndex).toBe(2);
    model.syncTabCount(4);
    expect(model.selectedIndex).toBe(2);
  });
});
