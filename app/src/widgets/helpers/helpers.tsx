import type { CSSProperties } from 'react';
import { r, screenFrame } from '../../core/screen-scale';
import { Helpers as ModelHelpers } from '../../models/helpers';
import type { QueueItem } from '../../models/queue-item';
import { measureTextWidth } from '../../platform/text-measure/text-measure';
import { AssetPaths, assetUrl } from '../../theme/asset-paths';
import { NorvaMusicColors } from '../../theme/norva-music-colors';
import styles from './helpers.module.css';

let durations: readonly number[] | undefined;

/** The app's static helpers: those of the records, and those of the screens. */
export class Helpers extends ModelHelpers {
  /** One period per bar of the playing indicator, in milliseconds. */
  static get duration(): readonly number[] {
    durations ??= Object.freeze([500, 600, 700, 800]);
    return durations;
  }

  /** The user picture: always the app's logo in a light circle of radius 20.r. */
  static userToCircleImage() {
    const diameter = 2 * r(20);
    return (
      <span
        className={styles.avatar}
        style={{ width: diameter, height: diameter, background: NorvaMusicColors.avatarColor }}
      >
        <img src={assetUrl(AssetPaths.logo)} alt="" />
      </span>
    );
  }

  /**
   * The artists of the first `n` entries, each once, joined with ", ". An artist counts as there when
   * its name and ", " already occur in the text, also at the end of a longer name.
   */
  static concatString(items: readonly QueueItem[] | null | undefined, n: number): string {
    if (!items) return '';
    const taken = items.slice(0, Math.max(0, n));
    let text = '';
    for (const item of taken) {
      const part = `${item.artist ?? ''}, `;
      if (!text.includes(part)) text += part;
    }
    return taken.length > 0 ? text.slice(0, -2) : text;
  }

  /** The room of a one-line title: the frame's width minus 120 pixels. */
  static get lineRoom(): number {
    return screenFrame.value.width - 120;
  }

  /** Whether `text` in `style` overflows one line of `lineRoom`. */
  static willTextOverflow(style: CSSProperties, text: string): boolean {
    const width = measureTextWidth(cssFont(style), text);
    return width !== null && width > Helpers.lineRoom;
  }
}

function cssFont(style: CSSProperties): string {
  const size = typeof style.fontSize === 'number' ? `${style.fontSize}px` : (style.fontSize ?? '16px');
  return `${style.fontWeight ?? 'normal'} ${size} ${style.fontFamily ?? 'sans-serif'}`;
}
