/*
 * Draws a navigator's stack as layered pages and animates the changes between two stacks. A
 * changed stack is compared with the one drawn before; a push or pop becomes a motion, which keeps
 * both pages involved on screen until the slide ends. An edge swipe runs beside this: it moves the
 * page elements directly, and only a completed one asks the owner, through `swipeBack`, to take
 * the page away. That stack change then skips the slide, as the finger has already done it. Both
 * paths find their elements in one map by route key.
 */
import { memo, type PointerEvent, type Ref, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useObservable } from '../core/use-observable';
import { prefersReducedMotion } from '../platform/motion/reduced-motion';
import type { Navigator, RouteEntry } from './navigator';
import type { PageComponent } from './nested-routes';
import styles from './page-route-builder.module.css';
import { RouteContext, useIsShownRoute } from './route-context';

/** The slide of a page opening or closing, and of a released edge swipe. */
const slide = { duration: 400, easing: 'cubic-bezier(0.2, 0.8, 0.2, 1)' } as const;
/** How far the covered page moves left, as a share of the width. */
const parallax = 1 / 3;
/** Only a touch this close to the left edge starts the back swipe. */
const edgeWidthPx = 20;
/** A release this fast (px per ms) completes the swipe even before half the width. */
const flingSpeed = 0.4;
/** A finger that rested this long before lifting has no speed left. */
const restMs = 80;

/**
 * `moving` crosses the whole width, `under` shifts by the parallax share. For a push `moving` is
 * the new top page, for a pop the page just taken off.
 */
type Motion = { readonly kind: 'push' | 'pop'; readonly moving: RouteEntry; readonly under: RouteEntry };

type PageState = 'top' | 'covered' | 'moving' | 'under';

/**
 * Kept in a ref and changed in place, so following the finger causes no render.
 */
interface Swipe {
  readonly pointerId: number;
  readonly startX: number;
  dx: number;
  lastX: number;
  lastTime: number;
  speed: number;
}

interface PageStackProps {
  readonly navigator: Navigator;
  /**
   * Called for each shown page at every render. It must give the same component for the same name,
   * since a new identity would make React remount the page and lose its state.
   */
  readonly pageOf: (name: string) => PageComponent;
  /** Whether the edge swipe may take the top page away now, and what taking it away does. */
  readonly swipeBack?: { allowed(): boolean; complete(): void };
}

/** How the stack changed, when it is one the slide shows: a page put on top, or pages taken off. */
function motionBetween(before: readonly RouteEntry[], after: readonly RouteEntry[]): Motion | null {
  // Pages are compared by key, not by name. Keys [1, 2] to [1, 2, 3] is a push of 3 over 2; [1, 2,
  // 3] to [1] is a pop with 3 moving over 1, and page 2 takes no part. [1, 2] to [3] shares no
  // prefix, so it shows without a slide.
  const oldTop = before[before.length - 1];
  const newTop = after[after.length - 1];
  if (!oldTop || !newTop || oldTop.key === newTop.key) return null;
  const isPrefix = (short: readonly RouteEntry[], long: readonly RouteEntry[]) =>
    short.every((route, i) => long[i]?.key === route.key);
  if (after.length === before.length + 1 && isPrefix(before, after)) {
    return { kind: 'push', moving: newTop, under: oldTop };
  }
  if (after.length < before.length && isPrefix(after, before)) {
    return { kind: 'pop', moving: oldTop, under: newTop };
  }
  return null;
}

/**
 * A percentage in `translateX` refers to the element's own width: a share of 1 puts a page just
 * past the right edge, and -1/3 moves it a third to the left.
 */
const translate = (share: number) => `translateX(${share * 100}%)`;

/**
 * A navigator's pages, the covered ones kept mounted with their state and scroll position: an opened page
 * slides in from the right over the old one, which moves slightly left, and a page can be dragged away by
 * its left edge (it follows the finger, then completes or springs back).
 */
export function PageStack({ navigator, pageOf, swipeBack }: PageStackProps) {
  const stack = useObservable(navigator.stack);
  const [motion, setMotion] = useState<Motion | null>(null);
  const [swipingUnder, setSwipingUnder] = useState<RouteEntry | null>(null);
  // The stack as of the last effect run. It starts equal to the first stack, so the first draw
  // finds no change and does not slide.
  const shownStack = useRef(stack);
  const swipedAway = useRef(false);
  const swipe = useRef<Swipe | null>(null);
  const container = useRef<HTMLDivElement>(null);
  const elements = useRef(new Map<number, HTMLElement>());

  // A layout effect, so the motion is set before the browser paints and a pushed page is not seen
  // at rest before its slide. The `swipedAway` mark is cleared at each stack change and so
  // silences one slide at most.
  useLayoutEffect(() => {
    const next = motionBetween(shownStack.current, stack);
    shownStack.current = stack;
    const animate = next !== null && !swipedAway.current && !prefersReducedMotion();
    swipedAway.current = false;
    setMotion(animate ? next : null);
  }, [stack]);

  useLayoutEffect(() => {
    if (!motion) return;
    const moving = elements.current.get(motion.moving.key);
    const under = elements.current.get(motion.under.key);
    // Without an element or the Web Animations API no finish event would come, so the motion is
    // dropped at once; otherwise a popped page would stay on screen.
    if (!moving?.animate || !under?.animate) {
      setMotion(null);
      return;
    }
    // A push moves the new page from 100% to 0 and the old one from 0 to -33.3%; a pop runs both
    // the other way.
    const [away, back] = motion.kind === 'push' ? [1, 0] : [0, 1];
    const options = { ...slide, fill: 'forwards' } as const;
    const slideIn = moving.animate([{ transform: translate(away) }, { transform: translate(back) }], options);
    const slideUnder = under.animate(
      [{ transform: translate(-parallax * back) }, { transform: translate(-parallax * away) }],
      options,
    );
    // The identity check keeps a slide that finishes late from ending a newer motion.
    slideIn.onfinish = () => setMotion((current) => (current === motion ? null : current));
    // The forwards fill holds the last frame after the slide ends, so the cancels are needed to
    // hand the transform back to the styles.
    return () => {
      slideIn.cancel();
      slideUnder.cancel();
    };
  }, [motion]);

  // A popped page has already left the stack, so it is added back while it slides out; without an
  // element for it the motion would be dropped.
  const shown = useMemo(() => (motion?.kind === 'pop' ? [...stack, motion.moving] : stack), [stack, motion]);
  const topKey = stack[stack.length - 1]?.key;

  const stateOf = (route: RouteEntry): PageState => {
    // Tested first because a pushed page is also the top one: it counts as moving until its slide
    // ends.
    if (motion?.moving.key === route.key) return 'moving';
    if (motion?.under.key === route.key || swipingUnder?.key === route.key) return 'under';
    return route.key === topKey ? 'top' : 'covered';
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    const box = container.current?.getBoundingClientRect();
    const under = stack[stack.length - 2];
    // A swipe needs a page beneath, no running slide and no other finger already swiping.
    if (!box || !under || motion || swipe.current || !swipeBack?.allowed()) return;
    if (event.clientX - box.left > edgeWidthPx) return;
    // Capture keeps the move and release events coming here even when the finger leaves the
    // container.
    event.currentTarget.setPointerCapture(event.pointerId);
    swipe.current = {
      pointerId: event.pointerId,
      startX: event.clientX,
      dx: 0,
      lastX: event.clientX,
      lastTime: event.timeStamp,
      speed: 0,
    };
    setSwipingUnder(under);
  };

  // Writes the styles directly. With a width of 400 and a `dx` of 100, the top page stands at
  // 100px and the one beneath at -1/3 × 0.75, or -25%.
  const dragTo = (dx: number) => {
    const width = container.current?.clientWidth ?? 1;
    const top = topKey === undefined ? undefined : elements.current.get(topKey);
    const under = swipingUnder ? elements.current.get(swipingUnder.key) : undefined;
    if (top) top.style.transform = `translateX(${dx}px)`;
    if (under) under.style.transform = translate(-parallax * (1 - dx / width));
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = swipe.current;
    if (!current || current.pointerId !== event.pointerId) return;
    const width = container.current?.clientWidth ?? 0;
    current.dx = Math.min(Math.max(event.clientX - current.startX, 0), width);
    const elapsed = event.timeStamp - current.lastTime;
    // Two events with the same time stamp keep the earlier speed, which avoids a division by zero.
    if (elapsed > 0) current.speed = (event.clientX - current.lastX) / elapsed;
    current.lastX = event.clientX;
    current.lastTime = event.timeStamp;
    dragTo(current.dx);
  };

  const release = (event: PointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const current = swipe.current;
    if (!current || current.pointerId !== event.pointerId) return;
    swipe.current = null;
    const width = container.current?.clientWidth ?? 1;
    const speed = event.timeStamp - current.lastTime > restMs ? 0 : current.speed;
    // With a width of 400, a drag of 60px released at 0.5 px/ms completes, while a slow one must
    // pass 200px. A cancelled pointer springs back whatever its distance or speed.
    const completes = !cancelled && (current.dx > width / 2 || speed > flingSpeed);
    const top = topKey === undefined ? undefined : elements.current.get(topKey);
    const under = swipingUnder ? elements.current.get(swipingUnder.key) : undefined;
    const finish = () => {
      for (const element of [top, under]) element?.style.removeProperty('transform');
      setSwipingUnder(null);
      if (!completes) return;
      // Set before `complete`, so the mark is already there when the layout effect sees the
      // changed stack.
      swipedAway.current = true;
      swipeBack?.complete();
    };
    if (!top?.animate || !under?.animate || prefersReducedMotion()) {
      finish();
      return;
    }
    const share = current.dx / width;
    const [from, to] = [share, completes ? 1 : 0];
    // The time shrinks with the distance left: released at a quarter of the width, completing
    // takes 300 ms and springing back 100 ms.
    const options = {
      duration: slide.duration * Math.abs(to - from),
      easing: 'ease-out',
      fill: 'forwards',
    } as const;
    const topSlide = top.animate([{ transform: translate(from) }, { transform: translate(to) }], options);
    const underSlide = under.animate(
      [{ transform: translate(-parallax * (1 - from)) }, { transform: translate(-parallax * (1 - to)) }],
      options,
    );
    topSlide.onfinish = () => {
      finish();
      topSlide.cancel();
      underSlide.cancel();
    };
  };

  return (
    <div
      ref={container}
      className={styles.stack}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(event) => release(event, false)}
      onPointerCancel={(event) => release(event, true)}
    >
      {shown.map((route) => (
        <RoutePage
          key={route.key}
          route={route}
          state={stateOf(route)}
          isTop={route.key === topKey}
          Page={pageOf(route.name)}
          elementRef={(element) => {
            if (element) elements.current.set(route.key, element);
            else elements.current.delete(route.key);
          }}
        />
      ))}
    </div>
  );
}

interface RoutePageProps {
  readonly route: RouteEntry;
  readonly state: PageState;
  readonly isTop: boolean;
  readonly Page: PageComponent;
  /**
   * Left out of the memo comparison below, as it is a new function at every render; the earlier
   * one does the same work for the same route key.
   */
  readonly elementRef: Ref<HTMLElement>;
}

/** One page; it redraws only when its own place on the stack changes, not when another page opens. */
const RoutePage = memo(
  function RoutePage({ route, state, isTop, Page, elementRef }: RoutePageProps) {
    // Read outside this page's own provider, so it answers for the enclosing navigator: a nested
    // page is shown only while the page holding its navigator is shown too.
    const outer = useIsShownRoute();
    const shown = isTop && outer;
    const context = useMemo(() => ({ route, isTop, shown }), [route, isTop, shown]);
    return (
      <section
        ref={elementRef}
        className={styles.page}
        data-state={state}
        data-route={route.name}
        inert={!isTop}
        aria-hidden={state === 'covered' || undefined}
      >
        <RouteContext.Provider value={context}>
          <Page />
        </RouteContext.Provider>
      </section>
    );
  },
  (before, after) =>
    before.route === after.route &&
    before.state === after.state &&
    before.isTop === after.isTop &&
    before.Page === after.Page,
);
