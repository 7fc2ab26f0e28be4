import type { Locator, Page } from 'playwright-core';
import { nowPlaying, waitForSongAfter } from './page-probe';

// The listener of the soak: plays on through the collapsed bar and the full player, as taps and drags.

/** How a song was left. */
export type Leaving =
  /** Sought near its end in the full player, then handed over by itself. */
  | 'seek-and-hand-over'
  /** Heard from its start to its hand-over. */
  | 'hand-over'
  /** Next on the bar the moment the song started. */
  | 'next-at-once'
  | 'next-on-bar'
  | 'next-in-full-player'
  | 'previous-in-full-player'
  /** Sought to the middle in the full player, then next there at once. */
  | 'seek-then-next'
  /** Sought to its last instant in the full player: it moves on at its end. */
  | 'seek-to-end';

/** One song the listener left, and how far it was heard when they did (seconds, from and to). */
export interface SongLeft {
  readonly songId: number;
  readonly how: Leaving;
  readonly heardFrom: number;
  readonly heardTo: number;
  readonly duration: number;
}

const plan: readonly Leaving[] = [
  'seek-and-hand-over',
  'next-at-once',
  'next-on-bar',
  'hand-over',
  'next-at-once',
  'previous-in-full-player',
  'next-in-full-player',
  'seek-then-next',
  'seek-and-hand-over',
  'seek-to-end',
];

/** Songs heard whole only when short: the rest of the plan keeps the run short. */
const longestHeardWhole = 32;
const songChangeTimeoutMs = 30_000;

export const bar = (page: Page) => page.getByRole('region', { name: 'Player' });
const sheet = (page: Page) => page.getByRole('dialog', { name: 'Player' });

export class SoakListener {
  readonly left: SongLeft[] = [];
  /** Songs liked, by id. */
  readonly liked = new Set<number>();

  constructor(
    private readonly page: Page,
    private readonly rate: number,
  ) {}

  /** The first song, from the bar's play button. */
  async start(): Promise<void> {
    await bar(this.page).getByRole('button', { name: 'Play', exact: true }).click();
    await waitForSongAfter(this.page, null, songChangeTimeoutMs);
  }

  /** Previous on the playlist's first song, as a listener tries to hear it again: it plays on. */
  async previousOnFirstSong(): Promise<void> {
    const first = (await nowPlaying(this.page)).id;
    await this.openFullPlayer();
    await sheet(this.page).getByRole('button', { name: 'Previous', exact: true }).click();
    await this.hear(2);
    await this.closeFullPlayer();
    const now = await nowPlaying(this.page);
    if (now.id !== first || !now.playing)
      throw new Error(`Previous on the first song ${first} went to ${now.id}`);
  }

  /** Leaves the current song the way the plan says for the `n`th song, and waits for the next one. */
  async leaveSong(n: number): Promise<void> {
    const planned = plan[n % plan.length]!;
    const now = await nowPlaying(this.page);
    if (now.id === null) throw new Error('No song plays');
    const how = planned === 'hand-over' && now.duration > longestHeardWhole ? 'seek-and-hand-over' : planned;
    if (n % 7 === 3) await this.like(now.id, 'bar');
    if (n % 7 === 6) await this.like(now.id, 'full player');
    const { heardFrom, heardTo } = await this.act(how, now.duration);
    this.left.push({ songId: now.id, how, heardFrom, heardTo, duration: now.duration });
    await waitForSongAfter(this.page, now.id, songChangeTimeoutMs);
  }

  /** The elements the full player draws, counted with it open. */
  async fullPlayerElements(): Promise<number> {
    await this.openFullPlayer();
    const count = await sheet(this.page).evaluate((dialog) => dialog.querySelectorAll('*').length);
    await this.closeFullPlayer();
    return count;
  }

  /** Pauses from the bar and waits until no element plays. */
  async pause(): Promise<void> {
    await bar(this.page).getByRole('button', { name: 'Pause', exact: true }).click();
    await this.page.waitForFunction(() =>
      window.soakProbe.audio.every((ref) => ref.deref()?.paused !== false),
    );
  }

  async resume(): Promise<void> {
    await bar(this.page).getByRole('button', { name: 'Play', exact: true }).click();
    await this.page.waitForFunction(() => window.soakProbe.current()?.paused === false);
  }

  /** Does what leaves the song; how far it was heard (seconds) from just before to just after the tap. */
  private async act(how: Leaving, duration: number): Promise<{ heardFrom: number; heardTo: number }> {
    const page = this.page;
    const whole = { heardFrom: duration, heardTo: duration };
    switch (how) {
      case 'hand-over':
        return whole;
      case 'seek-and-hand-over':
        await this.openFullPlayer();
        await this.seekTo((duration - 5) / duration);
        await this.closeFullPlayer();
        return whole;
      case 'seek-to-end':
        await this.openFullPlayer();
        await this.seekTo(0.998);
        await this.closeFullPlayer();
        return whole;
      case 'next-at-once':
        return this.tapAway(bar(page).getByRole('button', { name: 'Next', exact: true }));
      case 'next-on-bar':
        await this.hear(1.5);
        return this.tapAway(bar(page).getByRole('button', { name: 'Next', exact: true }));
      case 'next-in-full-player':
      case 'previous-in-full-player': {
        await this.openFullPlayer();
        await this.hear(1);
        const name = how === 'next-in-full-player' ? 'Next' : 'Previous';
        const heard = await this.tapAway(sheet(page).getByRole('button', { name, exact: true }));
        await this.closeFullPlayer();
        return heard;
      }
      case 'seek-then-next': {
        await this.openFullPlayer();
        await this.seekTo(0.5);
        await page.waitForFunction(
          (half) => (window.soakProbe.current()?.currentTime ?? 0) >= half,
          duration * 0.45,
        );
        const heard = await this.tapAway(sheet(page).getByRole('button', { name: 'Next', exact: true }));
        await this.closeFullPlayer();
        return heard;
      }
    }
  }

  /** Taps a control that leaves the song; the song's position before the tap, and as far as it got after. */
  private async tapAway(control: Locator): Promise<{ heardFrom: number; heardTo: number }> {
    const heardFrom = (await nowPlaying(this.page)).time;
    const before = performance.now();
    await control.click();
    const heardTo = heardFrom + ((performance.now() - before) / 1000) * this.rate;
    return { heardFrom, heardTo };
  }

  /** Waits while `seconds` of the song play. */
  private async hear(seconds: number): Promise<void> {
    await this.page.waitForTimeout((seconds * 1000) / this.rate);
  }

  private async like(songId: number, where: 'bar' | 'full player'): Promise<void> {
    if (this.liked.has(songId)) return;
    if (where === 'full player') await this.openFullPlayer();
    const place = where === 'bar' ? bar(this.page) : sheet(this.page);
    const like = place.getByRole('button', { name: 'Like', exact: true });
    if ((await like.getAttribute('aria-pressed')) !== 'true') {
      await like.click();
      this.liked.add(songId);
    }
    if (where === 'full player') await this.closeFullPlayer();
  }

  /** Opens the full player and waits until its sheet stands still, so taps land where they aim. */
  private async openFullPlayer(): Promise<void> {
    await bar(this.page).getByRole('button', { name: 'Open the player' }).click();
    await sheet(this.page).getByRole('slider', { name: 'Progress bar' }).waitFor({ state: 'attached' });
    await sheet(this.page).evaluate((dialog) =>
      Promise.all(
        dialog
          .getAnimations({ subtree: true })
          .filter((animation) => animation.effect?.getComputedTiming().endTime !== Number.POSITIVE_INFINITY)
          .map((animation) => animation.finished),
      ),
    );
  }

  private async closeFullPlayer(): Promise<void> {
    await sheet(this.page).getByRole('button', { name: 'Close', exact: true }).click();
    await sheet(this.page).waitFor({ state: 'detached' });
  }

  /** Drags the full player's seek bar to `share` of the song, as a finger would, and sees it seek. */
  private async seekTo(share: number): Promise<void> {
    const { id, duration } = await nowPlaying(this.page);
    const box = (await sheet(this.page).getByRole('slider', { name: 'Progress bar' }).boundingBox())!;
    const y = box.y + box.height / 4;
    const x = box.x + box.width * share;
    await this.page.mouse.move(x - 20, y);
    await this.page.mouse.down();
    await this.page.mouse.move(x, y, { steps: 4 });
    await this.page.mouse.up();
    // There, or already on the next song when the seek was to the very end.
    await this.page.waitForFunction(
      ([from, target]) => {
        const element = window.soakProbe.current();
        if (!element) return false;
        return window.soakProbe.songOf(element) !== from || element.currentTime >= target;
      },
      [id, duration * share - 1.5] as const,
      { timeout: 5000 },
    );
  }
}
