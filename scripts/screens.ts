// npm run screens: the built app in Chromium against the local service, as listeners of the three
// languages see it on three phone sizes; the main pages also in Firefox and WebKit, in English at
// 375 x 812 (.screens/<screen>/<engine>-en-375x812.png). Writes a screenshot of every page, the full player, each dialog
// and notice and the settings panel to .screens/<screen>/<language>-<size>.png, and fails, listing what and
// where, when an element reaches past the screen's sides, a text is cut off by a box that hides its
// overflow, an English text shows on a Russian or Armenian page whose table translates it, or axe-core
// finds a serious or critical violation. The
// README's pictures come out as .screens/docs/*.webp. `npm run screens -- home` shoots only the screens
// whose name contains "home".
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import type { Locale } from '../app/src/i18n/locale';
import { loadTexts } from '../app/src/i18n/translation-localization';
import { buildForBrowserTests, e2eBuildDir, repoRoot } from '../e2e/harness/build';
import { findChromium, launchChromium } from '../e2e/harness/chromium';
import { findEngine } from '../e2e/harness/engines';
import { launchEngine, phone } from '../e2e/harness/launch';
import { Listener } from '../e2e/harness/listener';
import { startTestService } from '../server/src/testing';
import { walkMainPages } from './screens/engine-walk';
import { ListenerWalk, settled } from './screens/listener-walk';
import {
  englishTextsOf,
  findAccessibilityFaults,
  findPageFaults,
  type PageFault,
} from './screens/page-faults';
import { writeWebp } from './screens/webp';

/** Phones of three sizes with their status bar (or notch) and home indicator. */
const phones = [
  { width: 320, height: 568, insets: { top: 20, bottom: 0 } },
  { width: 375, height: 812, insets: { top: 44, bottom: 34 } },
  { width: 430, height: 932, insets: { top: 59, bottom: 34 } },
] as const;
type Phone = (typeof phones)[number];

const languages: readonly { locale: Locale; code: string }[] = [
  { locale: 'hy_AM', code: 'hy' },
  { locale: 'ru_RU', code: 'ru' },
  { locale: 'en_US', code: 'en' },
];

const outDir = join(repoRoot, '.screens');
/** The README's pictures (docs/), written again as small WebP files to .screens/docs/. */
const readmeScreens = ['home', 'playlist', 'player', 'downloads'];
const only = process.argv[2];

const chromiumPath = findChromium();
if (!chromiumPath) {
  console.error('screens: no Chromium found (install Debian\'s "chromium" or set CHROMIUM_PATH)');
  process.exit(1);
}
await buildForBrowserTests();
// The walk reads the listener's texts from the tables, which the app fetches one language at a time.
for (const language of languages) await loadTexts(language.locale);
rmSync(outDir, { recursive: true, force: true });
const service = await startTestService({ staticDir: e2eBuildDir });
const browser = await launchChromium(chromiumPath);
const faults: (PageFault & { screen: string })[] = [];
let shots = 0;

/** The phone's size and its safe-area insets, as env(safe-area-inset-*) reports them. */
async function holdPhone(page: Page, phone: Phone): Promise<void> {
  await page.setViewportSize({ width: phone.width, height: phone.height });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', {
    insets: { top: phone.insets.top, bottom: phone.insets.bottom, left: 0, right: 0 },
  });
}

function shooter(language: (typeof languages)[number], phone: Phone, checkTexts: boolean) {
  const untranslated = checkTexts ? englishTextsOf(language.locale) : [];
  return async (page: Page, name: string) => {
    await settled(page);
    if (only && !name.includes(only)) return;
    const screen = `${name} (${language.code}, ${phone.width} x ${phone.height})`;
    for (const fault of await findPageFaults(page, untranslated)) faults.push({ ...fault, screen });
    for (const fault of await findAccessibilityFaults(page)) faults.push({ ...fault, screen });
    mkdirSync(join(outDir, name), { recursive: true });
    await page.screenshot({
      path: join(outDir, name, `${language.code}-${phone.width}x${phone.height}.png`),
    });
    shots += 1;
  };
}

async function walkLanguage(context: BrowserContext, language: (typeof languages)[number]): Promise<void> {
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`screens: page error (${language.code}):`, error));
  await page.goto(service.url);
  const walk = new ListenerWalk(page, language.locale);
  // Before the language is chosen, the splash shows each language's greeting.
  for (const phone of phones) {
    await holdPhone(page, phone);
    await page.reload();
    await page.getByRole('button', { name: 'Hello', exact: true }).waitFor();
    await shooter(language, phone, false)(page, 'splash');
  }
  await walk.signIn();
  await walk.listenAWhile();
  for (const phone of phones) {
    await holdPhone(page, phone);
    await page.reload();
    await walk.waitForHome();
    const shoot = shooter(language, phone, true);
    await walk.everyScreen((name) => shoot(page, name));
    await walk.secondTab((second) => holdPhone(second, phone), shoot);
  }
}

/** The app where the browser gives it no storage (no navigator.storage), on the middle phone. */
async function walkWithoutStorage(
  context: BrowserContext,
  language: (typeof languages)[number],
): Promise<void> {
  await context.addInitScript(() => {
    delete (Navigator.prototype as { storage?: unknown }).storage;
  });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`screens: page error (${language.code}):`, error));
  const phone = phones[1];
  await holdPhone(page, phone);
  await page.goto(service.url);
  const shoot = shooter(language, phone, true);
  await new ListenerWalk(page, language.locale).withoutStorage((name) => shoot(page, name));
}

/** The main pages in English at 375 x 812 in another engine, with the same checks; missing, it says so. */
async function walkEngine(name: 'firefox' | 'webkit'): Promise<void> {
  const found = findEngine(name);
  if (!found.found) {
    console.warn(`screens: ${name} SKIPPED: ${found.why}`);
    return;
  }
  const engine = await launchEngine(name, found);
  try {
    const listener = new Listener(await engine.newPage(phone), service.url);
    await listener.goto('/');
    await walkMainPages(listener, (screenName, png, pageFaults) => {
      if (only && !screenName.includes(only)) return;
      const screen = `${screenName} (${name}, en, 375 x 812)`;
      for (const fault of pageFaults) faults.push({ ...fault, screen });
      mkdirSync(join(outDir, screenName), { recursive: true });
      writeFileSync(join(outDir, screenName, `${name}-en-375x812.png`), png);
      shots += 1;
    });
    await listener.page.close();
  } finally {
    await engine.close();
  }
}

try {
  for (const language of languages) {
    for (const walk of [walkLanguage, walkWithoutStorage]) {
      const context = await browser.newContext({ isMobile: true, hasTouch: true, deviceScaleFactor: 1 });
      try {
        await walk(context, language);
      } finally {
        await context.close();
      }
    }
  }
  for (const engine of ['firefox', 'webkit'] as const) await walkEngine(engine);
  mkdirSync(join(outDir, 'docs'), { recursive: true });
  for (const name of readmeScreens.filter((name) => !only || name.includes(only))) {
    await writeWebp(browser, join(outDir, name, 'en-375x812.png'), join(outDir, 'docs', `${name}.webp`));
  }
} finally {
  await browser.close();
  await service.close();
}

console.log(`screens: ${shots} screenshots in ${outDir}`);
if (faults.length > 0) {
  for (const fault of faults)
    console.log(`FAULT ${fault.kind}: ${fault.screen}: ${fault.where}: ${fault.detail}`);
  console.log(`screens: ${faults.length} faults`);
  process.exit(1);
}
console.log(
  'screens: no element wider than the screen, no text cut off, no untranslated text, no serious accessibility violation',
);
