import { ObservableValue } from './observable';

/** The design frame every size is written against. */
export const designSize = { width: 375, height: 812 } as const;

/** Widest frame the app uses; a wider window shows the app in a centred phone-sized frame. */
const maxFrameWidth = 430;

interface FrameSize {
  readonly width: number;
  readonly height: number;
}

/** The frame the app draws in, for a window of the given size. */
export function frameFor(window: FrameSize): FrameSize {
  return { width: Math.min(window.width, maxFrameWidth), height: window.height };
}

/** The current frame; the viewport layer sets it on start and on every resize. */
export const screenFrame = new ObservableValue<FrameSize>(
  designSize,
  (a, b) => a.width === b.width && a.height === b.height,
);

const scaleWidth = () => screenFrame.value.width / designSize.width;
const scaleHeight = () => screenFrame.value.height / designSize.height;

/** A width in design units, scaled by the frame width. */
export const w = (n: number): number => n * scaleWidth();
/** A height in design units, scaled by the frame height. */
export const h = (n: number): number => n * scaleHeight();
/** A radius or square size, scaled by the smaller of the two ratios. */
export const r = (n: number): number => n * Math.min(scaleWidth(), scaleHeight());
/** A font size, scaled by the frame width. */
export const sp = (n: number): number => n * scaleWidth();
