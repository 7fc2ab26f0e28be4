/**
 * Tells `listener` whether `element` reaches into the viewport, at once and on each change; where the
 * platform cannot tell, it counts as on screen. Returns the end of the watch.
 */
export function watchOnScreen(element: Element, listener: (onScreen: boolean) => void): () => void {
  if (typeof IntersectionObserver !== 'function') {
    listener(true);
    return () => undefined;
  }
  const observer = new IntersectionObserver((entries) => {
    const last = entries.at(-1);
    if (last) listener(last.isIntersecting);
  });
  observer.observe(element);
  return () => observer.disconnect();
}
