import { mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type EnginePage, evaluate } from './driver';

/** A role and an accessible name, optionally inside another such element. */
export interface Target {
  readonly role:
    | 'button'
    | 'heading'
    | 'region'
    | 'dialog'
    | 'img'
    | 'switch'
    | 'slider'
    | 'searchbox'
    | 'text';
  /** The exact name, or a pattern written as a RegExp. */
  readonly name: string | RegExp;
  readonly in?: Target;
}

interface SentTarget {
  role: Target['role'];
  name: { exact: string } | { source: string; flags: string };
  in?: SentTarget;
}

function send(target: Target): SentTarget {
  return {
    role: target.role,
    name:
      typeof target.name === 'string'
        ? { exact: target.name }
        : { source: target.name.source, flags: target.name.flags },
    in: target.in && send(target.in),
  };
}

interface Found {
  readonly selector: string;
  /** Where it stands, to tell a still element from one that slides. */
  readonly place: string;
  /** Whether a tap at its middle reaches it, not something over it. */
  readonly reachable: boolean;
}

/**
 * Marks the first shown element that matches (role by tag or attribute, name by aria-label, labelling
 * elements or text) and answers where it is, or null. Runs in the page, so it is self-contained.
 */
function markTarget(arg: { target: SentTarget; mark: string; reveal?: boolean }): Found | null {
  const selectors: Record<string, string> = {
    button: 'button, [role="button"]',
    heading: 'h1, h2, h3, h4, h5, h6, [role="heading"]',
    region: 'section[aria-label], section[aria-labelledby], [role="region"]',
    dialog: 'dialog, [role="dialog"]',
    img: 'img[alt], [role="img"]',
    switch: '[role="switch"]',
    slider: '[role="slider"], input[type="range"]',
    searchbox: 'input[type="search"], [role="searchbox"]',
    text: 'p, span, div, h1, h2, h3, li, button, a, label',
  };
  const text = (element: Element) => (element.textContent ?? '').replace(/\s+/g, ' ').trim();
  const nameOf = (element: Element): string => {
    const label = element.getAttribute('aria-label') ?? element.getAttribute('alt');
    if (label) return label.trim();
    const by = element.getAttribute('aria-labelledby');
    if (by)
      return by
        .split(/\s+/)
        .map((id) => document.getElementById(id))
        .map((labelling) => (labelling ? text(labelling) : ''))
        .join(' ')
        .trim();
    return text(element);
  };
  const shown = (element: Element) =>
    !element.closest('[aria-hidden="true"], [inert]') &&
    (typeof element.checkVisibility === 'function'
      ? element.checkVisibility({ visibilityProperty: true } as CheckVisibilityOptions)
      : element.getClientRects().length > 0);
  const matches = (name: string, wanted: SentTarget['name']) =>
    'exact' in wanted ? name === wanted.exact : new RegExp(wanted.source, wanted.flags).test(name);
  const find = (target: SentTarget): Element | null => {
    const scopes: ParentNode[] = target.in ? [find(target.in)].filter((scope) => scope !== null) : [document];
    for (const scope of scopes) {
      for (const element of scope.querySelectorAll(selectors[target.role] ?? '*')) {
        if (!shown(element)) continue;
        // A text is the innermost element that holds it.
        const name = target.role === 'text' ? text(element) : nameOf(element);
        if (!matches(name, target.name)) continue;
        if (
          target.role === 'text' &&
          [...element.children].some((child) => matches(text(child), target.name))
        )
          continue;
        return element;
      }
    }
    return null;
  };
  const found = find(arg.target);
  if (!found) return null;
  found.setAttribute('data-journey-mark', arg.mark);
  const box = found.getBoundingClientRect();
  const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
  const reachable = hit !== null && (found === hit || found.contains(hit));
  // Scrolled away or under a header: brought to the middle, as a listener would scroll to it.
  if (!reachable && arg.reveal) found.scrollIntoView({ block: 'center', inline: 'center' });
  return {
    selector: `[data-journey-mark="${arg.mark}"]`,
    place: [box.left, box.top, box.width, box.height].join(' '),
    reachable,
  };
}

export interface PlayingAudio {
  readonly src: string;
  readonly time: number;
  readonly duration: number;
}

/** Notes every audio element the page plays, from the next `play()` on (`window.__journeyAudio`). */
function watchAudio(): void {
  const w = window as unknown as { __journeyAudio?: HTMLMediaElement[] };
  if (w.__journeyAudio) return;
  const audio: HTMLMediaElement[] = [];
  w.__journeyAudio = audio;
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    if (!audio.includes(this)) audio.push(this);
    return play.call(this);
  };
}

const within = 20_000;
let marks = 0;

/** The listener's hands and eyes on one tab, in any engine: what they tap, what they see and hear. */
export class Listener {
  constructor(
    readonly page: EnginePage,
    private readonly origin: string,
  ) {}

  async goto(path: string): Promise<void> {
    await this.page.goto(new URL(path, this.origin).toString());
    await evaluate(this.page, watchAudio);
  }

  async reload(): Promise<void> {
    await this.page.reload();
    await evaluate(this.page, watchAudio);
  }

  /** `fn` called with `arg` in the page; its answer. */
  evaluate<R, A = undefined>(fn: (arg: A) => R | Promise<R>, arg?: A): Promise<Awaited<R>> {
    return evaluate(this.page, fn, arg);
  }

  /** Reads until the answer is good, and answers it. */
  async poll<R>(
    read: () => Promise<R>,
    good: (value: R) => boolean,
    what: string,
    timeout = within,
  ): Promise<R> {
    const started = Date.now();
    let last: unknown;
    for (;;) {
      try {
        const value = await read();
        if (good(value)) return value;
      } catch (error) {
        // A page that navigates meanwhile answers once it has loaded.
        last = error;
      }
      if (Date.now() - started > timeout) {
        const shot = await this.shootFailure();
        throw new Error(`Waited in vain for ${what}${last ? ` (${last})` : ''}; the page then: ${shot}`);
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }

  /** Waits for `fn` in the page to answer something truthy, and answers it. */
  async until<R, A = undefined>(
    fn: (arg: A) => R | Promise<R>,
    arg?: A,
    what = fn.toString(),
  ): Promise<NonNullable<Awaited<R>>> {
    return (await this.poll(() => evaluate(this.page, fn, arg), Boolean, what)) as NonNullable<Awaited<R>>;
  }

  private find(target: Target, reveal = false): Promise<Found | null> {
    return evaluate(this.page, markTarget, { target: send(target), mark: String(++marks), reveal });
  }

  /** Waits until the element is shown. */
  async see(target: Target, timeout = within): Promise<void> {
    await this.poll(
      () => this.find(target),
      (found) => found !== null,
      describe(target),
      timeout,
    );
  }

  /** Waits until no such element is shown. */
  async notSee(target: Target): Promise<void> {
    await this.poll(
      () => this.find(target),
      (found) => found === null,
      `no ${describe(target)}`,
    );
  }

  /** Taps the element once it stands still and nothing covers it, as a listener would. */
  async tap(target: Target): Promise<void> {
    let before: Found | null = null;
    const found = await this.poll(
      () => this.find(target, true),
      (now) => {
        const still = now?.reachable === true && now.place === before?.place;
        before = now;
        return still;
      },
      `${describe(target)}, still and reachable`,
    );
    await this.page.click((found as Found).selector);
  }

  /** The audio element that plays now. */
  playing(): Promise<PlayingAudio | null> {
    return evaluate(this.page, () => {
      const audio = (window as unknown as { __journeyAudio?: HTMLMediaElement[] }).__journeyAudio ?? [];
      const element = audio.find((candidate) => !candidate.paused && !candidate.ended);
      return element
        ? { src: element.currentSrc, time: element.currentTime, duration: element.duration }
        : null;
    });
  }

  private async shootFailure(): Promise<string> {
    const file = join(process.env.NORVA_SHOTS_DIR ?? tmpdir(), `failed-${Date.now()}.png`);
    try {
      writeFileSync(file, await this.page.screenshot());
      return file;
    } catch (error) {
      return `no screenshot (${error})`;
    }
  }

  /** A screenshot into NORVA_SHOTS_DIR; nothing without it. */
  async shoot(name: string): Promise<void> {
    const folder = process.env.NORVA_SHOTS_DIR;
    if (!folder) return;
    mkdirSync(folder, { recursive: true });
    writeFileSync(`${folder}/${name}.png`, await this.page.screenshot());
  }
}

function describe(target: Target): string {
  const name = typeof target.name === 'string' ? `"${target.name}"` : String(target.name);
  return `the ${target.role} ${name}${target.in ? ` in ${describe(target.in)}` : ''}`;
}
