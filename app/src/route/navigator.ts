import { ObservableValue } from '../core/observable';
import type { NavigatorSeam } from '../core/ports/navigation';

/** One page on a navigator's stack. `key` tells two openings of the same name apart. */
export interface RouteEntry {
  readonly key: number;
  readonly name: string;
  readonly args: unknown;
}

interface NavigatorOptions {
  /** What a name becomes when it is opened: the name kept on the stack (an unknown one may become another). */
  generate?: (name: string, args: unknown) => string;
  /** Told of every page taken off the stack, before the pages that replace it are built. */
  onRemoved?: (route: RouteEntry) => void;
}

let nextKey = 1;
const entry = (name: string, args: unknown): RouteEntry => ({ key: nextKey++, name, args });

/**
 * A stack of named routes with their arguments. Pages watch `stack`; covered pages stay on it (and
 * mounted) until they are popped. The first page is never popped: a navigator is never empty.
 */
export class Navigator implements NavigatorSeam {
  readonly stack: ObservableValue<readonly RouteEntry[]>;

  constructor(
    private readonly initialName: string,
    private readonly options: NavigatorOptions = {},
  ) {
    this.stack = new ObservableValue<readonly RouteEntry[]>([this.open(initialName, undefined)]);
  }

  get top(): RouteEntry {
    const stack = this.stack.value;
    return stack[stack.length - 1]!;
  }

  get canPop(): boolean {
    return this.stack.value.length > 1;
  }

  push(name: string, args?: unknown): void {
    this.stack.value = [...this.stack.value, this.open(name, args)];
  }

  pop(): void {
    if (this.canPop) this.keep(this.stack.value.length - 1, []);
  }

  /** Pops down to the topmost page named `name`; down to the first page when none is. */
  popUntil(name: string): void {
    const index = this.stack.value.findLastIndex((route) => route.name === name);
    this.keep(Math.max(index, 0) + 1, []);
  }

  replaceAll(name: string, args?: unknown): void {
    this.keep(0, [() => this.open(name, args)]);
  }

  /** Back to the first page alone, as a new navigator starts. */
  reset(): void {
    this.replaceAll(this.initialName);
  }

  /** Keeps the first `count` pages, tells of the others, then puts the new ones on top. */
  private keep(count: number, added: readonly (() => RouteEntry)[]): void {
    const stack = this.stack.value;
    for (const removed of stack.slice(count).reverse()) this.options.onRemoved?.(removed);
    this.stack.value = [...stack.slice(0, count), ...added.map((open) => open())];
  }

  private open(name: string, args: unknown): RouteEntry {
    return entry(this.options.generate ? this.options.generate(name, args) : name, args);
  }
}
