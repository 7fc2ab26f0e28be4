// Phone links over the loopback, by Chromium's network emulation, for the journeys and the
// benchmarks that play full-length songs as a phone would fetch them.
import type { CDPSession, Page } from 'playwright-core';

const PHONE_LINKS = {
  '4g': { mbps: 4, latencyMs: 60 },
  '3g': { mbps: 1.6, latencyMs: 150 },
} as const;

export type PhoneLink = keyof typeof PHONE_LINKS;

/** A page's link: `set` one of the phone links, or null for the plain loopback. */
export async function phoneLinkOf(page: Page): Promise<{ set(link: PhoneLink | null): Promise<void> }> {
  // The session is kept: the emulation lasts as long as the session that set it.
  const cdp: CDPSession = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  return {
    async set(link) {
      const bytesPerSecond = link ? (PHONE_LINKS[link].mbps * 1e6) / 8 : -1;
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: link ? PHONE_LINKS[link].latencyMs : 0,
        downloadThroughput: bytesPerSecond,
        uploadThroughput: bytesPerSecond,
      });
    },
  };
}
