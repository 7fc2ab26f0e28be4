const easeIn = (t: number) => t * t * t;

/** Scrolls `element` to `to` over `ms` with an ease-in; the stop. */
function animateScroll(element: HTMLElement, to: number, ms: number, done: () => void): () => void {
  const from = element.scrollTop;
  const start = performance.now();
  let frame = requestAnimationFrame(function step(now) {
    const t = Math.min(1, (now - start) / ms);
    element.scrollTop = from + (to - from) * easeIn(t);
    if (t < 1) frame = requestAnimationFrame(step);
    else done();
  });
  return () => cancelAnimationFrame(frame);
}

/**
 * Brings the current song's row (its top `rowTop` within the page's content, drawn or not) into view:
 * first the page 300 units down over a second, when it can scroll, then the row just below the
 * collapsed header over another second. The stop.
 */
export function scrollToCurrentSong(
  page: HTMLElement,
  rowTop: number,
  firstStep: number,
  headerHeight: number,
): () => void {
  const maxScroll = page.scrollHeight - page.clientHeight;
  let stop = () => {};
  const toRow = () => {
    stop = animateScroll(page, Math.max(0, Math.min(maxScroll, rowTop - headerHeight)), 1000, () => {});
  };
  if (maxScroll > 0) stop = animateScroll(page, Math.min(firstStep, maxScroll), 1000, toRow);
  else toRow();
  return () => stop();
}
