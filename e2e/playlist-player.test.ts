import { expect, it } from 'vitest';
import { positionIntervalMs } from '../app/src/platform/track-player/track-player';
import { getTimeString } from '../app/src/widgets/player/render-progress-bar';
import { browserSuite } from './harness';
import {
  bar,
  fullPlayer,
  likeOf,
  lockScreenTitle,
  openApp,
  playing,
  seriousViolations,
  settled,
  sheet,
  shoot,
} from './player-listener';

// The player screens in Chromium against the local service with real audio, driven by what the listener
// sees: the bar under the pages, the full player in its sheet, and the lock screen beside them.

browserSuite('the player screens', (ctx) => {
  it('play from the bar, skip, swipe the covers, follow a hand-over, seek, like and dislike', async () => {
    const page = await openApp(ctx);
    const title = async () => (await bar(page).getByText(/ - /).textContent())?.split(' - ')[1] ?? '';
    const first = await title();

    expect(await seriousViolations(page)).toEqual([]);
    await bar(page).getByRole('button', { name: 'Play', exact: true }).click();
    await expect.poll(async () => (await playing(page))?.time ?? 0).toBeGreaterThan(0.2);
    await expect.poll(() => lockScreenTitle(page)).toBe(first);

    await bar(page).getByRole('button', { name: 'Next', exact: true }).click();
    await expect.poll(title).not.toBe(first);
    const second = await title();
    await expect.poll(() => lockScreenTitle(page)).toBe(second);

    // The full player opens on the current cover; swiping to the next cover starts that song.
    await bar(page).getByRole('button', { name: 'Open the player' }).click();
    await sheet(page).waitFor();
    await expect.poll(async () => (await fullPlayer(page)).page).toBe(1);
    expect((await fullPlayer(page)).title).toBe(second);
    expect(await seriousViolations(page)).toEqual([]);
    const pagerBox = await sheet(page).getByRole('region', { name: 'Song covers' }).boundingBox();
    await page.mouse.move(pagerBox!.x + pagerBox!.width / 2, pagerBox!.y + pagerBox!.height / 2);
    await page.mouse.wheel(pagerBox!.width * 0.8, 0);
    await expect.poll(async () => (await fullPlayer(page)).title).not.toBe(second);
    const third = (await fullPlayer(page)).title;
    await expect.poll(title).toBe(third);
    await expect.poll(async () => (await playing(page))?.time ?? 0).toBeGreaterThan(0.2);
    await expect.poll(() => lockScreenTitle(page)).toBe(third);

    // Dragged to 75 % and released, the song plays on from there.
    const seekBar = sheet(page).getByRole('slider', { name: 'Progress bar' });
    const box = (await seekBar.boundingBox())!;
    await page.mouse.move(box.x + box.width * 0.3, box.y + box.height / 4);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.6, box.y + box.height / 4, { steps: 5 });
    await page.mouse.move(box.x + box.width * 0.75, box.y + box.height / 4, { steps: 5 });
    await page.mouse.up();
    await expect
      .poll(async () => {
        const now = await playing(page);
        return now ? now.time / now.duration : 0;
      })
      .toBeGreaterThan(0.74);
    const afterDrag = (await playing(page))!;
    expect(afterDrag.time / afterDrag.duration).toBeLessThan(0.8);

    // The slider's keys seek by a twentieth of the song.
    await seekBar.focus();
    await page.keyboard.press('ArrowRight');
    await expect
      .poll(async () => {
        const now = await playing(page);
        return now ? now.time / now.duration : 0;
      })
      .toBeGreaterThan(0.79);

    // Near its end the song hands over: the pager follows without starting the new song again.
    const songId = (await playing(page))!.id!;
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await expect.poll(async () => (await fullPlayer(page)).page, { timeout: 20_000 }).toBe(3);
    const fourth = (await fullPlayer(page)).title;
    expect(fourth).not.toBe(third);
    await expect.poll(async () => (await playing(page))?.id).not.toBe(songId);
    const startsAfterHandOver = await page.evaluate(() => window.audioStarts.length);
    // Played on well past the hand-over: a second start would have come by then.
    await expect.poll(async () => (await playing(page))?.time ?? 0, { timeout: 10_000 }).toBeGreaterThan(3);
    expect(await page.evaluate(() => window.audioStarts.length)).toBe(startsAfterHandOver);
    await expect.poll(() => lockScreenTitle(page)).toBe(fourth);

    // Like, dislike, and the active picture again makes the song neutral.
    const current = (await playing(page))!.id!;
    const marks = sheet(page);
    await marks.getByRole('button', { name: 'Like', exact: true }).click();
    await expect.poll(() => likeOf(ctx, current)).toBe(1);
    await marks.getByRole('button', { name: 'Dislike' }).click();
    await expect.poll(() => likeOf(ctx, current)).toBe(0);
    await marks.getByRole('button', { name: 'Dislike' }).click();
    await expect.poll(() => likeOf(ctx, current)).toBeNull();

    await page.keyboard.press('Escape');
    await sheet(page).waitFor({ state: 'detached' });
    await page.context().close();
  });

  it('before any play the full player shows the start-up song with its length, and a drag sets where its first play starts', async () => {
    const page = await openApp(ctx);
    await bar(page).getByRole('button', { name: 'Open the player' }).click();
    await sheet(page).waitFor();
    const seekBar = sheet(page).getByRole('slider', { name: 'Progress bar' });
    await expect.poll(() => seekBar.getAttribute('aria-valuetext')).toMatch(/^0:00 \/ (?!0:00$)/);
    const total = (await seekBar.getAttribute('aria-valuetext'))!.split(' / ')[1];
    // The sheet has slid in: the drag lands on the bar where it stays.
    await settled(page);

    const box = (await seekBar.boundingBox())!;
    await page.mouse.move(box.x + box.width * 0.3, box.y + box.height / 4);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.5, box.y + box.height / 4, { steps: 5 });
    await page.mouse.up();
    await sheet(page).getByRole('button', { name: 'Play', exact: true }).click();
    await expect.poll(async () => (await playing(page))?.time ?? 0).toBeGreaterThan(0);
    const started = (await playing(page))!;
    expect(started.time / started.duration).toBeGreaterThan(0.45);
    expect(started.time / started.duration).toBeLessThan(0.6);
    expect(getTimeString(started.duration * 1000)).toBe(total);
    await page.context().close();
  });

  it('a playlist of 200 songs draws a few covers around the one in view, which follows the player and the swipe', async () => {
    // The start-up playlist the service sends, made 200 songs long, each with a cover address of its own.
    // Without the service worker, whose fetches the route would not see.
    const context = await ctx().browser.newContext({
      viewport: { width: 375, height: 812 },
      serviceWorkers: 'block',
    });
    await context.route('**/Other/CustomPlayList**', async (route) => {
      const response = await route.fetch();
      const json = await response.json();
      const songs: { nameEn: string; imageUrl: string }[] = json[0].childList[0].playList;
      json[0].childList[0].playList = Array.from({ length: 200 }, (_, i) => {
        const song = songs[i % songs.length]!;
        return { ...song, nameEn: `Song number ${i}`, imageUrl: `${song.imageUrl}?cover=${i}` };
      });
      await route.fulfill({ response, json });
    });
    const page = await openApp(ctx, context);
    // What the pager holds and the cover at its middle, where the page in view stands.
    const covers = () =>
      sheet(page).evaluate((dialog) => {
        const pager = dialog.querySelector('section') as HTMLElement;
        const box = pager.getBoundingClientRect();
        const middle = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        const src = middle?.closest(`section > *`)?.querySelector('img')?.getAttribute('src') ?? '';
        return {
          drawn: pager.querySelectorAll('img').length,
          inView: Number(/cover=(\d+)/.exec(src)?.[1] ?? -1),
        };
      });
    const shows = async (song: number) => {
      await expect.poll(async () => (await fullPlayer(page)).title).toBe(`Song number ${song}`);
      await expect.poll(async () => (await fullPlayer(page)).page).toBe(song);
      await expect.poll(async () => (await covers()).inView).toBe(song);
      expect((await covers()).drawn).toBeLessThanOrEqual(5);
    };

    await bar(page).getByRole('button', { name: 'Open the player' }).click();
    await sheet(page).waitFor();
    await settled(page);
    await shows(0);
    expect(await seriousViolations(page)).toEqual([]);
    // The pager follows the player's moves.
    for (const song of [1, 2, 3]) {
      await sheet(page).getByRole('button', { name: 'Next', exact: true }).click();
      await shows(song);
    }
    await shoot(page, 'cover-pager-window');
    // A swipe to the next cover moves the player on.
    const pagerBox = await sheet(page).getByRole('region', { name: 'Song covers' }).boundingBox();
    await page.mouse.move(pagerBox!.x + pagerBox!.width / 2, pagerBox!.y + pagerBox!.height / 2);
    await page.mouse.wheel(pagerBox!.width * 0.8, 0);
    await shows(4);
    await page.context().close();
  });

  it("the bar's title line scrolls exactly when it does not fit the frame's width less 120", async () => {
    const artist = 'Lantern Quartet';
    const room = 375 - 120;
    // The longest title that still fits, measured by the browser in the bar's own font.
    const probe = await openApp(ctx);
    const sentence = 'Northern lights over the quiet harbour at dawn, a song for the long way home';
    const fitting = await bar(probe)
      .getByText(/ - /)
      .evaluate(
        (line, [text, prefix, limit]) => {
          const ruler = document.createElement('span');
          ruler.style.font = getComputedStyle(line).font;
          ruler.style.whiteSpace = 'nowrap';
          line.parentElement?.append(ruler);
          const width = (title: string) => {
            ruler.textContent = `${prefix} - ${title}`;
            return ruler.getBoundingClientRect().width;
          };
          let length = 1;
          while (width(text.slice(0, length + 1)) <= limit) length++;
          ruler.remove();
          return text.slice(0, length);
        },
        [sentence, artist, room] as const,
      );
    await probe.context().close();
    // A trailing space may not count in a line's width: the letter after it then.
    const more = sentence[fitting.length] === ' ' ? fitting.length + 2 : fitting.length + 1;
    const oneMore = sentence.slice(0, more);

    const cases = [
      ['a short title', 'Rain', false],
      ['a title that just fits', fitting.trimEnd(), false],
      ['one letter more', oneMore, true],
      ['a long Armenian title', 'Երգ հեռավոր լեռների և անվերջ ճանապարհների մասին', true],
      ['a long Latin title', 'A song about distant mountains and endless winter roads', true],
    ] as const;
    // The start-up playlist the service sends, with the titles of the table.
    // Without the service worker, whose fetches the route would not see.
    const context = await ctx().browser.newContext({
      viewport: { width: 375, height: 812 },
      serviceWorkers: 'block',
    });
    await context.route('**/Other/CustomPlayList**', async (route) => {
      const response = await route.fetch();
      const json = await response.json();
      json[0].childList[0].playList.forEach((song: { nameEn: string; artistNameEn: string }, i: number) => {
        song.artistNameEn = artist;
        song.nameEn = cases[i]?.[1] ?? song.nameEn;
      });
      await route.fulfill({ response, json });
    });
    const page = await openApp(ctx, context);
    const line = bar(page).getByText(/ - /);
    for (const [index, [name, title, scrolls]] of cases.entries()) {
      await expect.poll(() => line.textContent(), { message: name }).toBe(`${artist} - ${title}`);
      const shown = () =>
        line.evaluate((element) => {
          const box = element.parentElement!;
          return {
            scrolls: box.hasAttribute('data-scrolls'),
            width: element.getBoundingClientRect().width,
            moving: element.getAnimations().some((animation) => animation.playState === 'running'),
            clipped: element.getBoundingClientRect().right > box.getBoundingClientRect().right + 0.5,
          };
        });
      // Too long for the room: it moves; short enough: it stands whole in its line. The line is measured
      // and its move started once the new title is laid out, a frame or so after the text changes.
      await expect
        .poll(async () => {
          const { scrolls, moving, width, clipped } = await shown();
          return { name, scrolls, moving, fits: width <= room, clippedStanding: !scrolls && clipped };
        })
        .toEqual({ name, scrolls, moving: scrolls, fits: !scrolls, clippedStanding: false });
      await shoot(page, `bar-title-${index}`);
      await bar(page).getByRole('button', { name: 'Next', exact: true }).click();
    }
    await page.context().close();
  });

  it('the page going away while a song plays stops it and reports no error', async () => {
    const page = await openApp(ctx);
    const errors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    page.on('pageerror', (error) => errors.push(error.message));
    await bar(page).getByRole('button', { name: 'Play', exact: true }).click();
    await expect.poll(async () => (await playing(page))?.time ?? 0).toBeGreaterThan(0.2);
    // The interface is detached as on a closing tab; the page itself stays to show what follows.
    await page.evaluate(() =>
      window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: false })),
    );
    await expect.poll(() => playing(page)).toBeNull();
    // Past a few position ticks of the bar still drawn: intervals of the same period set after the
    // player's fire after its own.
    await page.evaluate(
      (period) =>
        new Promise<void>((resolve) => {
          let ticks = 0;
          const timer = setInterval(() => {
            if (++ticks < 3) return;
            clearInterval(timer);
            resolve();
          }, period);
        }),
      positionIntervalMs,
    );
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
