/** What a cover pager on the screen does for its control. */
export interface PagerView {
  /** Moves to `page`; a move made this way is not the listener's choice. */
  showPage(page: number): void;
}

/**
 * Drives the full player's cover pager: where it opens, how wide its pages are, and the moves that follow
 * the player. The pager attaches itself while it is on the screen.
 */
export class PagerControl {
  /** The page it stands on; the pager keeps it up to date. */
  page: number;
  private view: PagerView | null = null;

  constructor(
    readonly initialPage: number,
    /** Of the view's width; the neighbouring covers show at the sides. */
    readonly viewportFraction = 0.8,
  ) {
    this.page = initialPage;
  }

  get hasClients(): boolean {
    return this.view !== null;
  }

  /** The detach. */
  attach(view: PagerView): () => void {
    this.view = view;
    return () => {
      if (this.view === view) this.view = null;
    };
  }

  animateToPage(page: number): void {
    if (!this.view || page < 0) return;
    this.page = page;
    this.view.showPage(page);
  }
}
