import { action, makeObservable, observable } from 'mobx';

import type { TranslationKey } from '../../services/translation/translator';

// The detail page's geometry and section tabs, apart from React so the sums
// run in Node: how tall the header is, how far it has collapsed, when the tab
// bar shows and which section the scroll is in.

export const DETAIL_TOOLBAR_HEIGHT = 56;
export const DETAIL_TAB_BAR_HEIGHT = 48;
/**
 * How far (in logical pixels) an offset may stray from a tab tap's scroll and
 * still be that scroll: the platform rounds its steps to whole device pixels.
 */
const TAP_SCROLL_SLACK = 1;
/** The header's height before the screen is known. */
export const INITIAL_HEADER_HEIGHT = 160;

export interface SectionTab {
  /** The section's place: 0 description, 1 NC files, 2 or 3 attachments, 2 post-processing. */
  index: number;
  label: TranslationKey;
}

export interface SectionPresence {
  hasPostProcessing: boolean;
  showAttachments: boolean;
}

/** The tab labels: description and NC files always, then post-processing and attachments when present. */
export function sectionTabs({ hasPostProcessing, showAttachments }: SectionPresence): SectionTab[] {
  const tabs: SectionTab[] = [
    { index: 0, label: 'home.section_description' },
    { index: 1, label: 'home.section_nc_files' },
  ];
  if (hasPostProcessing) tabs.push({ index: 2, label: 'home.section_post_process' });
  if (showAttachments) tabs.push({ index: tabs.length, label: 'home.section_attachment' });
  return tabs;
}

/** The banner block's height: half and a bit of a landscape screen, a third of a portrait one. */
export function detailHeaderHeight(width: number, height: number): number {
  return width > height ? height * 0.52 : height / 3;
}

/** What stays of the header when it has fully collapsed: the status bar, the toolbar and the tab bar. */
export function pinnedHeaderHeight(topInset: number): number {
  return topInset + DETAIL_TOOLBAR_HEIGHT + DETAIL_TAB_BAR_HEIGHT;
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/** The header's height at a scroll offset: it shrinks to the pinned part and stretches when pulled down. */
export function headerHeightAt(offset: number, headerHeight: number, pinned: number): number {
  return Math.max(pinned, headerHeight - offset);
}

/** 1 while the header is fully expanded, 0 once it has collapsed. */
export function headerExpansion(currentHeight: number, headerHeight: number, pinned: number): number {
  const range = headerHeight - pinned;
  if (!(range > 0)) return 0;
  return clamp((currentHeight - pinned) / range, 0, 1);
}

/** The collapsed header shows the project's title in its toolbar. */
export function showsToolbarTitle(expansion: number): boolean {
  return expansion <= 0.1;
}

/** The tab bar shows once the content has scrolled 40 past the collapse of the header. */
export function tabsShouldShow(offset: number, headerHeight: number, topInset: number): boolean {
  return offset >= headerHeight + 40 - (topInset + DETAIL_TOOLBAR_HEIGHT) - DETAIL_TAB_BAR_HEIGHT;
}

/**
 * The section the scroll is in: walking from the last section to the first,
 * the first whose title has reached the pinned header. `titleTops` holds each
 * title's top edge on screen by section index, null where the page has none.
 */
export function currentSection(titleTops: readonly (number | null)[], pinned: number): number | null {
  for (let index = Math.min(3, titleTops.length - 1); index >= 0; index--) {
    const top = titleTops[index];
    if (top === null || top === undefined) continue;
    if (top <= pinned) return index;
  }
  return null;
}

/** Where a tab tap scrolls to: the section's title just under the pinned header. */
export function tabTapOffset(offset: number, titleTop: number, pinned: number, maxExtent: number): number {
  return clamp(offset + titleTop - pinned, 0, Math.max(0, maxExtent));
}

/** The signed-in user made the project; a guest or a project without a creator never counts. */
export function isOwnProject(userId: string | null | undefined, creatorId: string | null | undefined): boolean {
  return !!userId && !!creatorId && userId === creatorId;
}

/** The project's public web address on the community host ("https://host/"). */
export function projectShareLink(communityBase: string, projectId: string): string {
  const base = communityBase.endsWith('/') ? communityBase : `${communityBase}/`;
  return `${base}project/${encodeURIComponent(projectId)}`;
}

/** A "#RRGGBB" colour mixed toward another by t (0: from, 1: to), with an alpha. */
export function mixColor(from: string, to: string, t: number, alpha = 1): string {
  const a = Number.parseInt(from.slice(1, 7), 16);
  const b = Number.parseInt(to.slice(1, 7), 16);
  const k = clamp(t, 0, 1);
  const channel = (shift: number) => Math.round(((a >> shift) & 255) * (1 - k) + ((b >> shift) & 255) * k);
  return `rgba(${channel(16)}, ${channel(8)}, ${channel(0)}, ${clamp(alpha, 0, 1)})`;
}

/** Where the page may scroll a tab tap to, and what the page knows of its layout. */
export interface SectionLayout {
  offset: number;
  maxExtent: number;
  topInset: number;
  headerHeight: number;
  /** Top edge of each section's title in the scroll content, null where it is not on the page. */
  titleContentTops: readonly (number | null)[];
}

/** Where a tab tap scrolls, and the offset of its scroll nearest that target so far. */
interface TapScroll {
  target: number;
  nearest: number;
}

/**
 * The section tab bar's state: which tab is selected, whether the bar shows,
 * and the tab tap whose scroll leaves the selection alone. A tapped tab stays
 * lit until the maker scrolls by hand, also where the page cannot bring its
 * section's title under the header.
 */
export class DetailTabsModel {
  tabsVisible = false;
  /** How far the header is open (1 open, 0 collapsed), in steps of 0.05 so its colours redraw rarely. */
  expansion = 1;
  selectedIndex = 0;
  tabCount = 2;
  private tapScroll: TapScroll | null = null;
  private closed = false;

  constructor() {
    makeObservable<DetailTabsModel, 'setVisible' | 'setExpansion'>(this, {
      tabsVisible: observable,
      expansion: observable,
      setExpansion: action,
      selectedIndex: observable,
      tabCount: observable,
      syncTabCount: action,
      select: action,
      setVisible: action,
    });
  }

  get tapInProgress(): boolean {
    return this.tapScroll !== null;
  }

  /** A new number of tabs keeps the selected place where it still exists. */
  syncTabCount(count: number): void {
    if (count === this.tabCount) return;
    this.tabCount = count;
    this.selectedIndex = clamp(this.selectedIndex, 0, Math.max(0, count - 1));
  }

  select(index: number): void {
    if (index >= 0 && index < this.tabCount && index !== this.selectedIndex) this.selectedIndex = index;
  }

  private setVisible(visible: boolean): void {
    if (this.tabsVisible !== visible) this.tabsVisible = visible;
  }

  private setExpansion(expansion: number): void {
    if (this.expansion !== expansion) this.expansion = expansion;
  }

  onScroll(layout: SectionLayout): void {
    if (this.closed) return;
    const pinned = pinnedHeaderHeight(layout.topInset);
    const height = headerHeightAt(layout.offset, layout.headerHeight, pinned);
    this.setExpansion(Math.round(headerExpansion(height, layout.headerHeight, pinned) * 20) / 20);
    this.setVisible(tabsShouldShow(layout.offset, layout.headerHeight, layout.topInset));
    if (this.followsTap(layout.offset)) return;
    const tops = layout.titleContentTops.map((top) => (top === null ? null : top - layout.offset));
    // At the end of the page a short last section never reaches the header:
    // the scroll can go no further, so it is the one being read.
    const atEnd = layout.maxExtent > 0 && layout.offset >= layout.maxExtent - 1;
    const last = tops.reduce<number | null>((found, top, index) => (top === null ? found : index), null);
    const section = atEnd && last !== null ? last : currentSection(tops, pinned);
    if (section !== null) this.select(section);
  }

  /**
   * A tap on the tab of a section: the scroll target, or null when the section
   * has no title on the page. The tab stays lit while the scroll goes there.
   */
  onTabTap(index: number, layout: SectionLayout): number | null {
    const top = layout.titleContentTops[index];
    if (top === null || top === undefined || this.closed) return null;
    this.select(index);
    const pinned = pinnedHeaderHeight(layout.topInset);
    const target = tabTapOffset(layout.offset, top - layout.offset, pinned, layout.maxExtent);
    this.tapScroll = { target, nearest: layout.offset };
    return target;
  }

  /** The maker began to drag the page: from now on the scroll chooses the tab. */
  onHandScroll(): void {
    this.tapScroll = null;
  }

  close(): void {
    this.closed = true;
    this.tapScroll = null;
  }

  /**
   * Whether an offset belongs to the running tap's scroll, which only ever
   * comes nearer its target (and may stop short of it where the page ends
   * sooner). An offset that goes back or past it was scrolled by hand, which
   * ends the tap.
   */
  private followsTap(offset: number): boolean {
    const tap = this.tapScroll;
    if (tap === null) return false;
    const low = Math.min(tap.nearest, tap.target) - TAP_SCROLL_SLACK;
    const high = Math.max(tap.nearest, tap.target) + TAP_SCROLL_SLACK;
    if (!(offset >= low && offset <= high)) {
      this.tapScroll = null;
      return false;
    }
    if (Math.abs(tap.target - offset) < Math.abs(tap.target - tap.nearest)) tap.nearest = offset;
    return true;
  }
}
