/*
 * Runs the app through sign-in, playback, its live connection and the service worker's
 * installation, and demands that the browser's policy blocked nothing on the way. Refusals are
 * gathered through two channels, the document's violation events and the console's messages. Both
 * are read only at the end, after each of those parts has shown that it works.
 */
import { expect, it } from 'vitest';
import { browserSuite } from './harness';
import { bar, openApp, playing } from './player-listener';

declare global {
  interface Window {
    /** Every report of the page's Content-Security-Policy: the directive and what it blocked. */
    policyViolations: string[];
  }
}

browserSuite('the app under its Content-Security-Policy', (ctx) => {
  it('starts, signs in, plays a song and keeps its hub and service worker, with nothing refused', async () => {
    const context = await ctx().browser.newContext({ viewport: { width: 375, height: 812 } });
    // An init script runs before the page's own scripts, so refusals during loading are caught as
    // well.
    await context.addInitScript(() => {
      window.policyViolations = [];
      document.addEventListener('securitypolicyviolation', (event) =>
        window.policyViolations.push(`${event.effectiveDirective} ${event.blockedURI}`),
      );
    });
    const consoleReports: string[] = [];
    context.on('console', (message) => {
      if (message.text().includes('Content Security Policy')) consoleReports.push(message.text());
    });
    // The hub's handshake answer ("{}" and the record separator) shows its socket was let through.
    const hubAnswered = new Promise<void>((resolve) => {
      // The listeners are attached before any page exists, since a socket opened earlier would not
      // be announced again. If the socket is refused, the promise stays pending and the test times
      // out.
      context.on('page', (page) =>
        page.on('websocket', (socket) =>
          socket.on('framereceived', (frame) => {
            if (frame.payload === '{}\u001e') resolve();
          }),
        ),
      );
    });
    try {
      const page = await openApp(ctx, context);
      await bar(page).getByRole('button', { name: 'Play', exact: true }).click();
      await page.waitForFunction(() => window.audioStarts.length > 0);
      expect(await playing(page)).not.toBeNull();
      await hubAnswered;
      // Installed: its precache was fetched under the worker's own policy.
      const worker = await page.evaluate(async () => {
        const active = (await navigator.serviceWorker.ready).active;
        // An active worker may still be activating, so one further state change is awaited; the
        // assertion below then tells success from a discarded worker.
        if (active && active.state !== 'activated')
          await new Promise((resolve) => active.addEventListener('statechange', resolve, { once: true }));
        return active?.state;
      });
      expect(worker).toBe('activated');

      expect(await page.evaluate(() => window.policyViolations)).toEqual([]);
      expect(consoleReports).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
