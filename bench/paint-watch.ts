// In-page code as text: the bench runner's transpiler would wrap named functions in a helper the page lacks.

/** Sets `window.paintedAt` to the time of the frame after `selector` first appeared; rejects after 30 s. */
export const watchForPainted = (selector: string) => `
  window.paintedAt = new Promise((resolve, reject) => {
    setTimeout(() => reject(new Error('Nothing matched ' + ${JSON.stringify(JSON.stringify(selector))} + ' within 30 s')), 30000);
    const check = () => {
      if (!document.querySelector(${JSON.stringify(selector)})) return false;
      requestAnimationFrame(() => resolve(performance.now()));
      return true;
    };
    if (check()) return;
    const observer = new MutationObserver(() => { if (check()) observer.disconnect(); });
    observer.observe(document, { childList: true, subtree: true, attributes: true });
  });`;

/** The page's first paint; its first contentful paint in an engine that reports only that. */
export const firstPaint = `new Promise((resolve) => {
  const found = () => (performance.getEntriesByName('first-paint')[0] ?? performance.getEntriesByName('first-contentful-paint')[0])?.startTime;
  if (found() !== undefined) resolve(found());
  else new PerformanceObserver(() => found() !== undefined && resolve(found())).observe({ type: 'paint', buffered: true });
})`;
