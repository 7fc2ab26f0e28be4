import type { CSSProperties } from 'react';
import { r } from '../core/screen-scale';

/**
 * The shared corner radii, as a number, a CSS length for single corners and an all-corners style.
 * They are read afresh each time: in a browser the frame can change size after the first read.
 */
export class Corners {
  static get value26_5(): number {
    return r(26.5);
  }
  static get radius26_5(): string {
    return `${Corners.value26_5}px`;
  }
  static get border26_5(): CSSProperties {
    return { borderRadius: Corners.value26_5 };
  }
  static get value34_5(): number {
    return r(34.5);
  }
  static get radius34_5(): string {
    return `${Corners.value34_5}px`;
  }
  static get border34_5(): CSSProperties {
    return { borderRadius: Corners.value34_5 };
  }
}
