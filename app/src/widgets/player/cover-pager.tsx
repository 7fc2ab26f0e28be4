import { type CSSProperties, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useTranslation } from '../../i18n/use-translation';
import type { QueueItem } from '../../models/queue-item';
import { systemClock } from '../../platform/clock/clock';
import { AssetPaths } from '../../theme/asset-paths';
import { SetImage } from '../set-image/set-image';
import styles from './cover-pager.module.css';
import type { PagerControl } from './pager-control';

/** Scrolling has settled when no scroll event came for this long. */
const settleMs = 120;
/**
 * Covers drawn on each side of the page in view; the pages further away are empty room of their width.
 * The playlist grows as it plays, and a cover for every song would grow the page with it.
 */
const drawnAround = 2;

interface CoverPagerProps {
  readonly items: readonly QueueItem[];
  readonly control: PagerControl;
  /** The listener settled on another page. */
  readonly onPageChanged: (page: number) => void;
  /** The covers' side, in CSS pixels. */
  readonly coverSize: number;
}

/**
 * The full player's covers, one page per song: swiped with the finger, snapping to a cover, the
 * neighbours showing at the sides. It opens on the control's page and follows its moves.
 */
export function CoverPager({ items, control, onPageChanged, coverSize }: CoverPagerProps) {
  const tr = useTranslation();
  const scroller = useRef<HTMLElement>(null);
  const latest = useRef(onPageChanged);
  latest.current = onPageChanged;
  const [inView, setInView] = useState(control.page);

  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const pageWidth = () => element.clientWidth * control.viewportFraction;
    const pageAtScroll = () => {
      const width = pageWidth();
      return width > 0 ? Math.round(element.scrollLeft / width) : control.page;
    };
    element.scrollLeft = control.page * pageWidth();
    setInView(control.page);
    let settle: ReturnType<typeof systemClock.setTimeout> | null = null;
    const onScroll = () => {
      setInView(pageAtScroll());
      systemClock.clear(settle);
      settle = systemClock.setTimeout(() => {
        const page = pageAtScroll();
        if (page === control.page) return;
        control.page = page;
        latest.current(page);
      }, settleMs);
    };
    element.addEventListener('scroll', onScroll, { passive: true });
    const detach = control.attach({
      // The pager follows the player at once; the move is not the listener's choice.
      showPage: (page) => {
        setInView(page);
        element.scrollTo({ left: page * pageWidth(), behavior: 'instant' });
      },
    });
    return () => {
      systemClock.clear(settle);
      element.removeEventListener('scroll', onScroll);
      detach();
    };
  }, [control]);

  // A resize keeps the page in view.
  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const observer = new ResizeObserver(() => {
      element.scrollLeft = control.page * element.clientWidth * control.viewportFraction;
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [control]);

  const first = Math.max(0, inView - drawnAround);
  const last = Math.min(items.length, inView + drawnAround + 1);

  return (
    <section
      ref={scroller}
      className={styles.pager}
      data-scrolls=""
      aria-label={tr('Երգերի շապիկներ')}
      // A scrolling region is reached by the keyboard too: its arrow keys swipe the covers.
      // biome-ignore lint/a11y/noNoninteractiveTabindex: see above
      tabIndex={0}
      style={{ '--side': `${((1 - control.viewportFraction) / 2) * 100}%` } as CSSProperties}
    >
      {first > 0 && <div className={styles.room} style={{ flexBasis: `${first * 100}cqw` }} />}
      {items.slice(first, last).map((item, k) => (
        <div key={`${item.id}-${first + k}`} className={styles.page}>
          <SetImage
            imageUrl={item.artAddress ?? ''}
            placeholderAsset={AssetPaths.logo}
            borderRadius={10}
            width={coverSize}
            height={coverSize}
          />
        </div>
      ))}
      {last < items.length && (
        <div className={styles.room} style={{ flexBasis: `${(items.length - last) * 100}cqw` }} />
      )}
    </section>
  );
}
