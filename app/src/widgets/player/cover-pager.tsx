import { type CSSProperties, useEffect, useLayoutEffect, useRef } from 'react';
import { useTranslation } from '../../i18n/use-translation';
import type { QueueItem } from '../../models/queue-item';
import { systemClock } from '../../platform/clock/clock';
import { AssetPaths } from '../../theme/asset-paths';
import { SetImage } from '../set-image/set-image';
import styles from './cover-pager.module.css';
import type { PagerControl } from './pager-control';

/** Scrolling has settled when no scroll event came for this long. */
const settleMs = 120;

export interface CoverPagerProps {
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

  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const pageWidth = () => element.clientWidth * control.viewportFraction;
    element.scrollLeft = control.page * pageWidth();
    let settle: ReturnType<typeof systemClock.setTimeout> | null = null;
    const onScroll = () => {
      systemClock.clear(settle);
      settle = systemClock.setTimeout(() => {
        const page = Math.round(element.scrollLeft / pageWidth());
        if (page === control.page) return;
        control.page = page;
        latest.current(page);
      }, settleMs);
    };
    element.addEventListener('scroll', onScroll, { passive: true });
    const detach = control.attach({
      // The pager follows the player at once; the move is not the listener's choice.
      showPage: (page) => {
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
      {items.map((item, index) => (
        <div key={`${item.id}-${index}`} className={styles.page}>
          <SetImage
            imageUrl={item.artAddress ?? ''}
            placeholderAsset={AssetPaths.logo}
            borderRadius={10}
            width={coverSize}
            height={coverSize}
          />
        </div>
      ))}
    </section>
  );
}
