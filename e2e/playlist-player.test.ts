import { expect, it } from 'vitest';
import { browserSuite } from './harness';
import {
  bar,
  fullPlayer,
  likeOf,
  lockScreenTitle,
  openApp,
  playing,
  seriousViolations,
  sheet,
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
    await page.waitForTimeout(1500);
    expect(await page.evaluate(() => window.audioStarts.length)).toBe(startsAfterHandOver);
    expect((await playing(page))!.time).toBeGreaterThan(1.2);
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
});
