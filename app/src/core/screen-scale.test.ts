/*
 * Checks the scaling helpers at frames set by hand, and the width cap for wide windows.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { designSize, frameFor, h, r, screenFrame, sp, w } from './screen-scale';

describe('screen scaling', () => {
  afterEach(() => {
    screenFrame.value = designSize;
  });

  // At 750 x 812 the width ratio is 2 and the height ratio 1: `w` and `sp` double, `r` takes the
  // smaller.
  it.each([
    { frame: { width: 375, height: 812 }, w: 10, h: 10, r: 10, sp: 14 },
    { frame: { width: 750, height: 812 }, w: 20, h: 10, r: 10, sp: 28 },
    { frame: { width: 375, height: 406 }, w: 10, h: 5, r: 5, sp: 14 },
  ])('at $frame.width x $frame.height', (c) => {
    screenFrame.value = c.frame;
    expect([w(10), h(10), r(10), sp(14)]).toEqual([c.w, c.h, c.r, c.sp]);
  });

  it('a window wider than a phone gets a phone-sized frame', () => {
    expect(frameFor({ width: 1280, height: 800 })).toEqual({ width: 430, height: 800 });
    expect(frameFor({ width: 390, height: 844 })).toEqual({ width: 390, height: 844 });
  });
});
