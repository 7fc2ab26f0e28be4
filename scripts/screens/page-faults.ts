import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import type { Locale } from '../../app/src/i18n/locale';
import { enUS } from '../../app/src/i18n/tables/en-us';
import { hyAM } from '../../app/src/i18n/tables/hy-am';
import { ruRU } from '../../app/src/i18n/tables/ru-ru';
import type { TranslationTable } from '../../app/src/i18n/tables/translation-table';

const tables: Readonly<Record<Locale, TranslationTable>> = { hy_AM: hyAM, ru_RU: ruRU, en_US: enUS };

/** A fault the listener would see, found in the page as it stands. */
export interface PageFault {
  readonly kind:
    | 'wider than the screen'
    | 'clipped text'
    | 'too small to tap'
    | 'untranslated'
    | 'accessibility';
  /** What shows the fault, in words and a selector. */
  readonly where: string;
  readonly detail: string;
}

interface UntranslatedText {
  readonly key: string;
  /** The English text as a pattern: its placeholders ("{used}") match any text. */
  readonly english: string;
}

/**
 * The English texts that must not show on a page in `locale`: those of the keys that the locale's own
 * table translates differently. A key the table lacks shows the English text by design.
 */
export function englishTextsOf(locale: Locale): UntranslatedText[] {
  const own = tables[locale];
  const english = tables.en_US;
  if (own === english) return [];
  return Object.entries(english)
    .filter(([key, text]) => Object.hasOwn(own, key) && own[key] !== text)
    .map(([key, text]) => ({ key, english: text }));
}

/**
 * Finds in the page (open dialogs included) every visible element that reaches past the screen's sides,
 * every text cut off by a box that hides its overflow (one that ends in an ellipsis or fades out says
 * so itself), and every English text of `untranslated` among its visible texts and accessible names. What a `[data-scrolls]` row holds is
 * left out: such a row scrolls its content sideways on purpose (a shelf, the cover pager, a marquee
 * title); the row itself must fit. So is a `[data-overhang]` surface, which paints past its box on
 * purpose (the seek bar's glow); its box must fit.
 */
export function findPageFaults(page: Page, untranslated: readonly UntranslatedText[]): Promise<PageFault[]> {
  return page.evaluate(pageFaultsScript(untranslated)) as Promise<PageFault[]>;
}

/** The same search as a script expression, for any engine. */
export function pageFaultsScript(untranslated: readonly UntranslatedText[]): string {
  // The runner names its functions through a helper that the page lacks.
  return `(() => { const __name = (f) => f; return (${inPage.toString()})(${JSON.stringify(untranslated)}); })()`;
}

/** What of an axe-core violation a fault needs. */
export interface AxeViolation {
  readonly id: string;
  readonly impact?: string | null;
  readonly help: string;
  readonly nodes: readonly { readonly target: readonly unknown[] }[];
}

/** The serious and critical violations axe-core finds in the page as it stands, one fault a rule. */
export async function findAccessibilityFaults(page: Page): Promise<PageFault[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return accessibilityFaultsOf(violations);
}

export function accessibilityFaultsOf(violations: readonly AxeViolation[]): PageFault[] {
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => ({
      kind: 'accessibility',
      where: violation.nodes.map((node) => node.target.join(' ')).join(', '),
      detail: `${violation.id}: ${violation.help}`,
    }));
}

// Runs in the page: a self-contained function, given to the page as its text.
function inPage(untranslated: readonly UntranslatedText[]): PageFault[] {
  const faults: PageFault[] = [];
  const width = document.documentElement.clientWidth;
  const visible = (element: Element) =>
    element.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  const describe = (element: Element) => {
    const parts: string[] = [];
    for (
      let at: Element | null = element;
      at && at !== document.body && parts.length < 4;
      at = at.parentElement
    ) {
      const id = at.getAttribute('data-route') ?? at.getAttribute('aria-label') ?? at.className.toString();
      parts.unshift(`${at.tagName.toLowerCase()}${id ? `[${id.slice(0, 40)}]` : ''}`);
    }
    const text = (element.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 50);
    return `${parts.join(' > ')}${text ? ` "${text}"` : ''}`;
  };

  const documentWidth = document.documentElement.scrollWidth;
  if (documentWidth > width + 1) {
    faults.push({ kind: 'wider than the screen', where: 'the document', detail: `${documentWidth} px wide` });
  }
  const wide = new Set<Element>();
  for (const element of document.querySelectorAll('body *')) {
    if (element.parentElement?.closest('[data-scrolls]') || element.closest('[data-overhang]')) continue;
    if (element.parentElement && wide.has(element.parentElement)) {
      wide.add(element);
      continue;
    }
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0 || !visible(element)) continue;
    if (box.left < -1 || box.right > width + 1) {
      wide.add(element);
      faults.push({
        kind: 'wider than the screen',
        where: describe(element),
        detail: `from ${Math.round(box.left)} to ${Math.round(box.right)} px on a ${width} px screen`,
      });
    }
  }

  // Sideways a text's glyphs may reach a pixel or two past its box without losing anything; across,
  // the font's ascent and descent may pass a tight line box by less than half the font's size.
  const slack = 2;
  const texts = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  const clipped = new Set<Element>();
  for (let node = texts.nextNode(); node; node = texts.nextNode()) {
    const parent = node.parentElement;
    if (!parent || !(node.textContent ?? '').trim() || !visible(parent) || parent.closest('[data-scrolls]'))
      continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    const text = range.getBoundingClientRect();
    if (text.width === 0 || text.height === 0) continue;
    for (let box: Element | null = parent; box && box !== document.body; box = box.parentElement) {
      const style = getComputedStyle(box);
      const hides = (overflow: string) => overflow === 'hidden' || overflow === 'clip';
      const scrolls = (overflow: string) => overflow === 'auto' || overflow === 'scroll';
      // What a scroller holds is seen by scrolling; an ellipsis says that the text goes on.
      if (scrolls(style.overflowX) || scrolls(style.overflowY)) break;
      if (!hides(style.overflowX) && !hides(style.overflowY)) continue;
      const fades = (style.maskImage || 'none') !== 'none' || (style.webkitMaskImage || 'none') !== 'none';
      if (style.textOverflow === 'ellipsis' || (style.webkitLineClamp || 'none') !== 'none' || fades) break;
      const edge = box.getBoundingClientRect();
      const across = Number.parseFloat(getComputedStyle(parent).fontSize) / 2;
      const cutSideways =
        hides(style.overflowX) && (text.left < edge.left - slack || text.right > edge.right + slack);
      const cutAcross =
        hides(style.overflowY) && (text.top < edge.top - across || text.bottom > edge.bottom + across);
      if ((cutSideways || cutAcross) && !clipped.has(box)) {
        clipped.add(box);
        faults.push({
          kind: 'clipped text',
          where: describe(parent),
          detail: `cut off by a ${Math.round(edge.width)} x ${Math.round(edge.height)} px box that hides its overflow`,
        });
      }
      break;
    }
  }

  const patterns = untranslated.map(({ key, english }) => {
    const escaped = english.replace(/[.*+?^$()|[\]\\]/g, '\\$&').replace(/\{[^}]*\}/g, '.+');
    return { key, english, pattern: new RegExp(`(?<![\\p{L}\\p{N}])${escaped}(?![\\p{L}\\p{N}])`, 'u') };
  });
  const shown: { text: string; element: Element; as: string }[] = [];
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const parent = node.parentElement;
    const text = (node.textContent ?? '').replace(/\s+/g, ' ').trim();
    if (parent && text && visible(parent)) shown.push({ text, element: parent, as: 'text' });
  }
  for (const element of document.querySelectorAll('[aria-label], [placeholder], [alt], [title]')) {
    if (!visible(element)) continue;
    for (const name of ['aria-label', 'placeholder', 'alt', 'title']) {
      const text = element.getAttribute(name)?.trim();
      if (text) shown.push({ text, element, as: name });
    }
  }
  for (const { text, element, as } of shown) {
    const found = patterns.filter(({ pattern }) => pattern.test(text));
    // "Downloads take 3 MB" is one untranslated text, not also "Downloads".
    const whole = found.filter(
      ({ english }) => !found.some((other) => other.english !== english && other.english.includes(english)),
    );
    for (const { key, english } of whole) {
      faults.push({
        kind: 'untranslated',
        where: describe(element),
        detail: `${as} "${text}" has the English "${english}" of the key "${key}"`,
      });
    }
  }
  return faults;
}
