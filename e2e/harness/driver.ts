import type { EngineName } from './engines';

export interface Viewport {
  readonly width: number;
  readonly height: number;
}

/**
 * What a journey needs of a browser tab, the same in every engine. Functions given to `evaluate` run in
 * the page: they are sent as source, so they use only their argument and the page's own globals.
 */
export interface EnginePage {
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  /** The value of a script expression in the page, a promise waited for; JSON values only. */
  evaluateScript(expression: string): Promise<unknown>;
  /** Runs the script in every document the tab loads from now on, before the page's own scripts. */
  addInitScript(script: string): Promise<void>;
  /** A real click, through the engine's input, at the middle of the element the selector finds. */
  click(selector: string): Promise<void>;
  /** The viewport as a PNG. */
  screenshot(): Promise<Buffer>;
  close(): Promise<void>;
}

/** What only some engines can do here; a journey skips such a step, by name, where the engine cannot. */
export type Ability = 'offline' | 'fileStore' | 'scriptBeforePage';

export interface EngineDriver {
  readonly name: EngineName;
  /** Why the engine cannot, for each ability it lacks here. */
  readonly cannot: Partial<Record<Ability, string>>;
  /** Cuts the page off the network, with `navigator.onLine` false. */
  setOffline(page: EnginePage, offline: boolean): Promise<void>;
  /** A tab with storage of its own (a fresh browser context where the engine has them). */
  newPage(viewport: Viewport): Promise<EnginePage>;
  close(): Promise<void>;
}

/**
 * `fn` called with `arg` in the page. Under tsx the function's text names its inner functions through a
 * helper of the bundler, which the page lacks: a stand-in is given.
 */
export function evaluate<R, A = undefined>(
  page: EnginePage,
  fn: (arg: A) => R | Promise<R>,
  arg?: A,
): Promise<Awaited<R>> {
  const sent = arg === undefined ? 'undefined' : JSON.stringify(arg);
  return page.evaluateScript(
    `(() => { const __name = (f) => f; return (${fn.toString()})(${sent}); })()`,
  ) as Promise<Awaited<R>>;
}
