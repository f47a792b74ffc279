/**
 * Drives the root page's tab view: jumps only, never swipes. The view attaches
 * its jump once it is mounted; a jump asked for before that becomes the page
 * the view starts on.
 */
export class TabPageController {
  private target: number;
  private jumper: ((index: number) => void) | undefined;

  constructor(readonly initialPage: number) {
    this.target = initialPage;
  }

  /** The page the view shows, or starts on when it is not mounted yet. */
  get page(): number {
    return this.target;
  }

  jumpToPage(index: number): void {
    this.target = index;
    this.jumper?.(index);
  }

  /** The view's jump; the returned function detaches it. */
  attach(jumper: (index: number) => void): () => void {
    this.jumper = jumper;
    return () => {
      if (this.jumper === jumper) this.jumper = undefined;
    };
  }
}
