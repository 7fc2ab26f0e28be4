import { useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { useTranslation } from '../../i18n/use-translation';
import styles from './progress-bar.module.css';
import {
  barAreaThickness,
  getTimeString,
  type ProgressBarValues,
  RenderProgressBar,
} from './render-progress-bar';
import { accessibilityStep } from './seek-step';

/**
 * The seek bar: position, buffered part and length, optionally with the two times below, and a thumb
 * the listener drags to seek. Painted on a canvas that overhangs the element, so the glow and a bar
 * centred on the top edge are drawn whole.
 */
export function ProgressBar(values: ProgressBarValues) {
  const tr = useTranslation();
  const rootRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const overhang = Math.ceil(Math.max(values.thumbGlowRadius, values.barHeight, values.thumbRadius));
  const thickness = barAreaThickness(values);
  const layout = useRef({ overhang, thickness });
  layout.current = { overhang, thickness };
  const [painter] = useState(() => {
    let frame = 0;
    // Kept from the resize observer: reading it from the element in a paint or a pointer move would
    // force a layout of the page each time.
    let measured = 0;
    const widthOf = () => measured || (rootRef.current?.clientWidth ?? 0);
    const paint = () => {
      frame = 0;
      const canvas = canvasRef.current;
      const context = canvas?.getContext('2d');
      if (!canvas || !context) return;
      const { overhang, thickness } = layout.current;
      const width = widthOf();
      const ratio = window.devicePixelRatio || 1;
      const cssWidth = width + 2 * overhang;
      const cssHeight = thickness + 2 * overhang;
      if (canvas.width !== Math.round(cssWidth * ratio) || canvas.height !== Math.round(cssHeight * ratio)) {
        canvas.width = Math.round(cssWidth * ratio);
        canvas.height = Math.round(cssHeight * ratio);
      }
      context.setTransform(ratio, 0, 0, ratio, 0, 0);
      context.clearRect(0, 0, cssWidth, cssHeight);
      bar.paint(context, overhang, overhang, width);
    };
    // Several changes within one frame paint once.
    const request = () => {
      if (frame === 0) frame = requestAnimationFrame(paint);
    };
    const bar = new RenderProgressBar(values, request);
    const resized = (width: number) => {
      measured = width;
      paint();
    };
    return { bar, paint, resized, width: widthOf, cancel: () => cancelAnimationFrame(frame) };
  });
  const { bar } = painter;

  useLayoutEffect(() => bar.update(values));
  useEffect(() => {
    const root = rootRef.current;
    if (!root) return;
    const observer = new ResizeObserver(([entry]) => painter.resized(entry?.contentRect.width ?? 0));
    observer.observe(root);
    return () => {
      observer.disconnect();
      painter.cancel();
    };
  }, [painter]);

  // The bar's left edge, taken when a drag starts: the bar stays put while it is dragged.
  const dragLeft = useRef(0);

  return (
    <div
      ref={rootRef}
      className={styles.bar}
      onPointerDown={(event) => {
        if (event.button !== 0) return;
        event.currentTarget.setPointerCapture(event.pointerId);
        dragLeft.current = event.currentTarget.getBoundingClientRect().left;
        bar.startDrag(event.clientX - dragLeft.current, painter.width());
      }}
      onPointerMove={(event) => bar.updateDrag(event.clientX - dragLeft.current, painter.width())}
      onPointerUp={() => {
        bar.endDrag();
        redraw();
      }}
      onPointerCancel={() => bar.cancelDrag()}
    >
      <div
        className={styles.area}
        style={{ height: values.timeLabelLocation === 'none' ? values.barHeight : thickness }}
      >
        <canvas
          ref={canvasRef}
          className={styles.canvas}
          data-overhang=""
          style={{
            left: -overhang,
            top: -overhang,
            width: `calc(100% + ${2 * overhang}px)`,
            height: thickness + 2 * overhang,
          }}
        />
      </div>
      {values.timeLabelLocation === 'below' && (
        <div className={styles.labels} aria-hidden="true">
          <span>{getTimeString(values.progress)}</span>
          <span>{getTimeString(values.total)}</span>
        </div>
      )}
      <input
        className={styles.slider}
        type="range"
        min={0}
        max={100}
        step={accessibilityStep * 100}
        value={bar.percent}
        aria-label={tr('Progress bar')}
        aria-valuetext={`${getTimeString(bar.thumbDuration)} / ${getTimeString(values.total)}`}
        onChange={(event) => {
          bar.seekTo(Number(event.currentTarget.value) / 100);
          redraw();
        }}
      />
    </div>
  );
}
