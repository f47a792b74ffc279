/*
 * Splits a G-code file into pages of text and works out which page, row and scroll offset the view
 * shows. A path starts an asynchronous load, which publishes the lines and then asks for the first
 * page; a played line picks its page and row and, while following is on, scrolls the attached list
 * to it. After a page change, jumps to a list end wait for the next frame. The navigation state is
 * worked out again after scrolls and page changes, from the page number and the list's offset.
 */
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';

import {
  centredRowOffset,
  GCODE_PAGE_LINES,
  type GcodeNavigationState,
  navigationStateFor,
  NO_NAVIGATION,
  pageOfLine,
  pageSlice,
  totalPagesFor,
} from './gcode_text_paging';

/** The list's scroll position as the view reports it, and how to move it. */
export interface GcodeListScroller {
  offset(): number;
  viewportHeight(): number;
  maxExtent(): number;
  scrollTo(offset: number, animated: boolean): void;
}

export interface GcodeTextDependencies {
  /** The decoded lines of a phone copy; null when there is no file at the path. */
  loadLines(path: string): Promise<string[] | null>;
  afterNextFrame(callback: () => void): void;
  now(): number;
}

/**
 * A gap of 299 ms or less skips the scroll, so after one at 0 the next can run at 300. The
 * highlight still moves in between.
 */
const AUTO_SCROLL_GAP_MS = 299;

/**
 * The G-code text page: the selected file's lines in pages of 10,000, the
 * played line highlighted and followed until the user scrolls by hand.
 */
export class GcodeTextModel {
  shownFilePath: string | null = null;
  allLines: string[] = [];
  pageLines: string[] = [];
  currentPage = 1;
  totalPages = 1;
  isLoading = false;
  highlightedIndex: number | null = null;
  navigation: GcodeNavigationState = NO_NAVIGATION;
  autoFollow = true;
  /**
   * Zero-based, and kept even while no file is loaded, so that loadPage can find it once the lines
   * arrive.
   */
  playedLine: number | null = null;
  private lastAutoScrollAt: number | null = null;
  /**
   * True only while scrollTo runs, so scroll reports fired inside that call do not count as a
   * user's drag.
   */
  private isProgrammaticScroll = false;
  private scroller: GcodeListScroller | null = null;

  constructor(private readonly deps: GcodeTextDependencies) {
    makeObservable<GcodeTextModel, 'loadPage'>(this, {
      shownFilePath: observable,
      allLines: observableRef,
      pageLines: observableRef,
      currentPage: observable,
      totalPages: observable,
      isLoading: observable,
      highlightedIndex: observable,
      navigation: observableRef,
      autoFollow: observable,
      playedLine: observable,
      setFilePath: action,
      setPlayedLine: action,
      loadPage: action,
      goToListStart: action,
      scrollListBack: action,
      scrollListForward: action,
      goToListEnd: action,
      reportNavigation: action,
      onUserScroll: action,
    });
  }

  attachScroller(scroller: GcodeListScroller | null): void {
    this.scroller = scroller;
    // A list that went away has nothing to measure: report now, so no frame outlives its view.
    if (scroller) this.scheduleNavigationReport();
    else this.reportNavigation();
  }

  /** A new local path (empty for none) loads from page 1; the same one does nothing. */
  setFilePath(localPath: string): void {
    const path = localPath === '' ? null : localPath;
    if (path === this.shownFilePath) return;
    this.shownFilePath = path;
    if (path !== null) void this.loadFile(path);
  }

  private async loadFile(path: string): Promise<void> {
    // One load at a time: a path set meanwhile is not lost, because the check at the end of the
    // running load picks it up.
    if (this.isLoading) return;
    runInAction(() => (this.isLoading = true));
    let lines: string[] = [];
    try {
      lines = (await this.deps.loadLines(path)) ?? [];
    } catch {
      lines = [];
    }
    runInAction(() => {
      this.allLines = lines;
      this.totalPages = totalPagesFor(lines.length);
      this.currentPage = 1;
      this.isLoading = false;
    });
    // Needs allLines and totalPages from the action above: the page is cut from the first and
    // checked against the second.
    this.loadPage(1);
    // The path may have changed while this one loaded.
    if (this.shownFilePath !== null && this.shownFilePath !== path) void this.loadFile(this.shownFilePath);
  }

  private loadPage(page: number): void {
    if (page < 1 || page > this.totalPages) return;
    this.currentPage = page;
    this.pageLines = pageSlice(this.allLines, page);
    this.highlightedIndex = null;
    this.updateHighlightedLine();
    this.scheduleNavigationReport();
  }

  /** The controller's played line (below 0 for none); a new one resumes following. */
  setPlayedLine(line: number): void {
    const next = line < 0 ? null : line;
    if (next === this.playedLine) return;
    this.playedLine = next;
    if (next === null) return;
    this.autoFollow = true;
    this.updateHighlightedLine();
  }

  private updateHighlightedLine(): void {
    const line = this.playedLine;
    if (line === null) {
      this.highlightedIndex = null;
      return;
    }
    // Also covers a line that arrives before the file: allLines is empty then and nothing changes.
    if (line < 0 || line >= this.allLines.length) return;
    const page = pageOfLine(line);
    if (page === this.currentPage) this.applyHighlightAndScroll(line);
    else {
      // loadPage calls back into this method, but with currentPage already set to this page, so
      // the nesting ends there.
      this.loadPage(page);
      this.deps.afterNextFrame(() => this.applyHighlightAndScroll(line));
    }
  }

  private applyHighlightAndScroll(line: number): void {
    runInAction(() => (this.highlightedIndex = line % GCODE_PAGE_LINES));
    const scroller = this.scroller;
    if (!this.autoFollow || !scroller) return;
    const now = this.deps.now();
    if (this.lastAutoScrollAt !== null && now - this.lastAutoScrollAt <= AUTO_SCROLL_GAP_MS) return;
    this.lastAutoScrollAt = now;
    this.programmatic(() =>
      scroller.scrollTo(
        centredRowOffset(line % GCODE_PAGE_LINES, scroller.viewportHeight(), scroller.maxExtent()),
        true,
      ),
    );
  }

  private programmatic(move: () => void): void {
    this.isProgrammaticScroll = true;
    try {
      move();
    } finally {
      // Cleared even when the move throws; a flag left on would hide later drags and keep
      // following on.
      this.isProgrammaticScroll = false;
    }
    this.reportNavigation();
  }

  /** Every scroll change; a drag by the user stops following. */
  onUserScroll(isDragging: boolean): void {
    if (!this.isProgrammaticScroll && isDragging) this.autoFollow = false;
    this.reportNavigation();
  }

  reportNavigation(): void {
    const s = this.scroller;
    // Without a list both ends count as reached, so the page number alone decides which moves are
    // possible.
    const atTop = !s || s.offset() <= 0;
    const atBottom = !s || s.offset() >= s.maxExtent();
    this.navigation = navigationStateFor(this.currentPage, this.totalPages, atTop, atBottom);
  }

  private scheduleNavigationReport(): void {
    this.deps.afterNextFrame(() => this.reportNavigation());
  }

  private scrollToOffset(offset: number): void {
    const s = this.scroller;
    if (!s) {
      this.reportNavigation();
      return;
    }
    // With a viewport of 240 and an extent of 1,000, a step forward from 900 asks for 1,140 and
    // ends at 1,000.
    this.programmatic(() => s.scrollTo(Math.min(Math.max(0, offset), Math.max(0, s.maxExtent())), true));
  }

  private jumpAfterPageChange(toEnd: boolean): void {
    // The extent is read inside the callback, since the previous page's rows may still be laid out
    // until then; a list detached meanwhile is left alone.
    this.deps.afterNextFrame(() => {
      const s = this.scroller;
      if (!s) return;
      this.programmatic(() => s.scrollTo(toEnd ? Math.max(0, s.maxExtent()) : 0, false));
    });
  }

  goToListStart(): void {
    // Going to the start turns following back on, unlike the other three moves.
    this.autoFollow = true;
    if (this.currentPage === 1) this.scrollToOffset(0);
    else {
      this.loadPage(1);
      this.jumpAfterPageChange(false);
    }
  }

  scrollListBack(): void {
    this.autoFollow = false;
    const s = this.scroller;
    if (!s) return;
    if (s.offset() > 0) this.scrollToOffset(s.offset() - s.viewportHeight());
    else if (this.currentPage > 1) {
      this.loadPage(this.currentPage - 1);
      this.jumpAfterPageChange(true);
    }
  }

  scrollListForward(): void {
    this.autoFollow = false;
    const s = this.scroller;
    if (!s) return;
    if (s.offset() < s.maxExtent()) this.scrollToOffset(s.offset() + s.viewportHeight());
    else if (this.currentPage < this.totalPages) {
      this.loadPage(this.currentPage + 1);
      this.jumpAfterPageChange(false);
    }
  }

  goToListEnd(): void {
    this.autoFollow = false;
    // On the last page no load is needed, so the scroll is animated instead of a jump; with no
    // list there is only the navigation to report.
    if (this.currentPage < this.totalPages) {
      this.loadPage(this.totalPages);
      this.jumpAfterPageChange(true);
    } else if (this.scroller) this.scrollToOffset(this.scroller.maxExtent());
    else this.reportNavigation();
  }
}
