// A contact sheet of every picture of the app, each at the size it shows at on the 375 x 812 design
// frame and on the backdrop it sits on there, tinted where a screen tints it; beside it the same
// picture four times larger. For review by eye, never part of the app:
//   npx tsx scripts/picture-sheet.ts [folder]    (default /tmp: pictures-sheet-1.png, -2, ...)
import { readFileSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import { type AssetPath, AssetPaths } from '../app/src/theme/asset-paths';
import { NorvaMusicColors as C } from '../app/src/theme/norva-music-colors';
import { findChromium, launchChromium } from '../e2e/harness/chromium';

/**
 * Taken from the script's own place, so the pictures are found from whichever folder the script is
 * started in.
 */
const repoRoot = resolve(import.meta.dirname, '..');
const outDir = process.argv[2] ?? '/tmp';
// Pages short enough to look at one by one.
const pageHeight = 900;

/**
 * Pictures are embedded in the markup because the page is filled with setContent and has no
 * address of its own against which relative paths could resolve. Any extension other than .svg is
 * declared as PNG.
 */
function dataUrl(path: AssetPath): string {
  const type = extname(path) === '.svg' ? 'image/svg+xml' : 'image/png';
  const bytes = readFileSync(join(repoRoot, 'app/public', path));
  return `data:${type};base64,${bytes.toString('base64')}`;
}

/** What a picture sits on: a backdrop colour, optionally a round or rounded plate of its own under it. */
interface Showing {
  readonly path: AssetPath;
  /**
   * One number stands for a square; a pair gives width and height. Both are in CSS pixels at the
   * size shown in the app.
   */
  readonly size: number | readonly [width: number, height: number];
  readonly where: string;
  /**
   * Any CSS background value: a colour, a gradient or a picture. Without it the app's background
   * colour is used.
   */
  readonly backdrop?: string;
  /**
   * The plate is centred on the backdrop and the picture is centred on the plate; a radius of 50%
   * makes it round.
   */
  readonly plate?: { readonly size: number; readonly fill: string; readonly radius: string };
  /**
   * When set, the picture gives just its shape, and this colour fills it.
   */
  readonly tint?: string;
}

const orange = C.buttonOrangeGradient.toCss();
const green = C.buttonGreenGradient.toCss();
/**
 * A 31.6 picture on this 51.6 disc keeps a margin of 10 on each side.
 */
const dialogDisc = (fill: string) => ({ size: 51.6, fill, radius: '50%' });
const albumDisc = { size: 65, fill: orange, radius: '50%' };
/**
 * A picture as a backdrop, filling the stage and cropped where the proportions differ.
 */
const cover = (path: AssetPath) => `url('${dataUrl(path)}') center / cover`;

/**
 * Rows come out in this order. A picture has one entry for each way it is shown, so the same path
 * can recur with another size, tint, plate or backdrop.
 */
const showings: readonly Showing[] = [
  { path: AssetPaths.splashLogo, size: [116, 164], where: 'splash' },
  { path: AssetPaths.appBarLogo, size: [104.2, 28], where: 'home app bar, artist selection' },
  { path: AssetPaths.wave, size: [375, 200], where: 'splash, playlist page, frame with altWave' },
  { path: AssetPaths.frameWave, size: [375, 180], where: 'page frame' },
  { path: AssetPaths.noConnection, size: 120, where: 'no-connection notice' },
  { path: AssetPaths.logo, size: 67, where: 'cover placeholder 67' },
  {
    path: AssetPaths.logo,
    size: 40,
    where: 'user picture',
    plate: { size: 40, fill: C.avatarColor, radius: '50%' },
  },
  { path: AssetPaths.albumPlaceholder, size: 72.5, where: 'album mosaic cell' },
  { path: AssetPaths.albumPlaceholder, size: 150, where: 'album card' },
  { path: AssetPaths.disc, size: 185, where: 'playlist page without cover' },
  { path: AssetPaths.defaultCover, size: 67, where: 'default cover address' },
  { path: AssetPaths.appIcon192, size: 48, where: 'home-screen icon' },
  { path: AssetPaths.back, size: 24, where: 'app bar, playlist, search' },
  { path: AssetPaths.more, size: 30, where: 'section title, language row' },
  { path: AssetPaths.rightArrow, size: 24, where: 'thematic row', tint: C.greyTextColor },
  { path: AssetPaths.settings, size: 24, where: 'home app bar' },
  { path: AssetPaths.closeSheet, size: 24, where: 'expanded player header' },
  {
    path: AssetPaths.clearText,
    size: 30,
    where: 'search field clear',
    backdrop: `linear-gradient(#FFFFFF1F, #FFFFFF1F), ${C.backgroundColor}`,
  },
  {
    path: AssetPaths.search,
    size: 20,
    where: 'search field',
    backdrop: `linear-gradient(#FFFFFF1F, #FFFFFF1F), ${C.backgroundColor}`,
  },
  { path: AssetPaths.selectedLanguage, size: 24, where: 'selected language row' },
  {
    path: AssetPaths.selectedArtist,
    size: 28,
    where: 'selected artist',
    plate: { size: 69, fill: `${C.starSelectionColor}`, radius: '50%' },
    backdrop: cover(AssetPaths.defaultCover),
  },
  { path: AssetPaths.dialogDelete, size: 31.6, where: 'Delete dialog', plate: dialogDisc(orange) },
  { path: AssetPaths.dialogAttention, size: 31.6, where: 'Attention dialog', plate: dialogDisc(orange) },
  { path: AssetPaths.dialogInfo, size: 31.6, where: 'Info dialog', plate: dialogDisc(green) },
  { path: AssetPaths.play, size: 30, where: 'album card disc', plate: albumDisc },
  { path: AssetPaths.play, size: 30, where: 'song card cover', backdrop: cover(AssetPaths.logo) },
  { path: AssetPaths.pause, size: 30, where: 'collapsed player' },
  { path: AssetPaths.pause, size: 30, where: 'expanded player disc', plate: { ...albumDisc, size: 52 } },
  { path: AssetPaths.next, size: 30, where: 'collapsed player' },
  { path: AssetPaths.nextExpanded, size: 30, where: 'expanded player' },
  { path: AssetPaths.previousExpanded, size: 30, where: 'expanded player' },
  { path: AssetPaths.playlist, size: 30, where: 'collapsed player' },
  { path: AssetPaths.playlist, size: 40, where: 'expanded player' },
  { path: AssetPaths.shuffle, size: 40, where: 'expanded player, on' },
  { path: AssetPaths.shuffle, size: 40, where: 'expanded player, off', tint: C.greyTextColor },
  { path: AssetPaths.shuffle, size: 20, where: 'before a song count' },
  { path: AssetPaths.shufflePlay, size: 15, where: 'shuffle button, off', tint: '#FFFFFF', backdrop: orange },
  { path: AssetPaths.shufflePlay, size: 15, where: 'shuffle button, on', tint: '#28AF00', backdrop: orange },
  { path: AssetPaths.like, size: 24, where: 'liked', backdrop: C.surfaceColor },
  { path: AssetPaths.like, size: 24, where: 'not liked', tint: C.greyTextColor, backdrop: C.surfaceColor },
  { path: AssetPaths.dislike, size: 24, where: 'disliked' },
  { path: AssetPaths.dislike, size: 24, where: 'not disliked', tint: C.greyTextColor },
  { path: AssetPaths.download, size: 26, where: 'song card', backdrop: C.surfaceColor },
  { path: AssetPaths.downloaded, size: 26, where: 'song card', backdrop: C.surfaceColor },
  {
    path: AssetPaths.downloaded,
    size: 30,
    where: 'downloaded-songs button',
    tint: '#FFFFFF',
    plate: { size: 57, fill: green, radius: '10px' },
    backdrop: C.buttonGradietGreenOpasity30.toCss(),
  },
];

/**
 * Builds the markup from the inside out: the picture, then its plate if it has one, then the stage
 * that carries the backdrop. The scale multiplies the sizes of picture and plate alike, so their
 * proportion is the same in the large copy.
 */
function picture(s: Showing, scale: number): string {
  const [w, h] = typeof s.size === 'number' ? [s.size, s.size] : s.size;
  const box = `width:${w * scale}px;height:${h * scale}px`;
  // An img element cannot be recoloured directly, so a tinted picture becomes a block of the tint
  // colour with the picture as its mask. Contain and no-repeat keep the whole shape visible once,
  // without cropping or tiling.
  const drawn = s.tint
    ? `<span style="display:block;${box};background:${s.tint};mask:url('${dataUrl(s.path)}') center / contain no-repeat"></span>`
    : `<img src="${dataUrl(s.path)}" style="display:block;${box}" alt="">`;
  const plate = s.plate
    ? `<span class="plate" style="width:${s.plate.size * scale}px;height:${s.plate.size * scale}px;background:${s.plate.fill};border-radius:${s.plate.radius}">${drawn}</span>`
    : drawn;
  return `<div class="stage" style="background:${s.backdrop ?? C.backgroundColor}">${plate}</div>`;
}

const rows = showings
  .map((s) => {
    const size = typeof s.size === 'number' ? `${s.size}` : s.size.join(' x ');
    const label = `<b>${s.path}</b><br>${s.where}<br>${size}${s.tint ? ` · tinted ${s.tint}` : ''}`;
    // The limit keeps a row within the 900 px body. A 72.5 picture is 290 at four times; with 230
    // for the label, two gaps of 12 and 24 of padding for each stage, the row takes 664.5. A
    // picture of 150 would need 1052.
    const large = typeof s.size === 'number' && s.size <= 72.5;
    return `<div class="row"><div class="label">${label}</div>${picture(s, 1)}${large ? picture(s, 4) : ''}</div>`;
  })
  .join('\n');

/**
 * The body's 900 px and its padding of 12 on both sides add up to 924, the width of the viewport
 * and of each screenshot below.
 */
const html = `<!doctype html><html><head><style>
  body { margin: 0; padding: 12px; background: #0B0D13; color: #C9CDD6; font: 12px sans-serif; width: 900px; }
  .row { display: flex; align-items: center; gap: 12px; margin-bottom: 8px; }
  .label { width: 230px; flex: none; }
  .stage { display: flex; align-items: center; justify-content: center; padding: 12px; border-radius: 4px; }
  .plate { display: flex; align-items: center; justify-content: center; overflow: hidden; }
</style></head><body>${rows}</body></html>`;

const executablePath = findChromium();
if (!executablePath) throw new Error('No Chromium found: install Debian chromium or set CHROMIUM_PATH');
const browser = await launchChromium(executablePath);
try {
  const page = await browser.newPage({ viewport: { width: 924, height: 800 }, deviceScaleFactor: 2 });
  await page.setContent(html);
  // Waits until the img elements are decoded, so that none is still blank when the screenshots are
  // taken. A picture that cannot be decoded rejects here and ends the run.
  await page.evaluate(() => Promise.all([...document.images].map((img) => img.decode())));
  // Each page ends at a row's end, so no picture is cut in two.
  const rowEnds = await page.$$eval('.row', (all) =>
    all.map((row) => row.getBoundingClientRect().bottom + 4),
  );
  // The row ends are measured from the top of the unscrolled page, so they serve directly as page
  // coordinates. Each includes 4 px of the 8 px margin below its row, which puts a cut in the
  // middle of the gap.
  let top = 0;
  let n = 1;
  while (rowEnds.length > 0) {
    // The first remaining row is taken whatever its height, so a row taller than a page still gets
    // one and the loop always moves on.
    let bottom = rowEnds.shift() ?? top;
    // Adds rows as long as the page stays within the limit. With row ends at 300, 700 and 1000 and
    // top at 0, the page ends at 700, because 1000 would exceed 900; the next page then starts at
    // 700.
    while (rowEnds.length > 0 && (rowEnds[0] ?? 0) - top <= pageHeight) bottom = rowEnds.shift() ?? bottom;
    const path = join(outDir, `pictures-sheet-${n}.png`);
    // The viewport is 800 high, so fullPage is needed for the clip to reach rows further down.
    await page.screenshot({ path, clip: { x: 0, y: top, width: 924, height: bottom - top }, fullPage: true });
    console.log(path);
    top = bottom;
    n += 1;
  }
} finally {
  await browser.close();
}
