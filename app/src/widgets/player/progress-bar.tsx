import { type PointerEvent, useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { useTranslation } from '../../i18n/use-translation';
import styles from './progress-bar.module.css';
import {
  accessibilityStep,
  barAreaThickness,
  getTimeString,
  type ProgressBarValues,
  RenderProgressBar,
} from './render-progress-bar';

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
    const paint = () => {
      frame = 0;
      const canvas = canvasRef.current;
      const root = rootRef.current;
      const context = canvas?.getContext('2d');
      if (!canvas || !root || !context) return;
      const { overhang, thickness } = layout.current;
      const width = root.clientWidth;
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
    return { bar, paint, cancel: () => cancelAnimationFrame(frame) };
  });
  const { bar } = painter;

  useLayoutEffect(() => bar.update(values));
  useEffect(() => {
    const root = rootRef.current;
    if (!root) return;
    const observer = new ResizeObserver(() => painter.paint());
    observer.observe(root);
    return () => {
      observer.disconnect();
      painter.cancel();
    };
  }, [painter]);

  const localX = (event: PointerEvent<HTMLDivElement>) =>
    event.clientX - event.currentTarget.getBoundingClientRect().left;
  const width = (event: PointerEvent<HTMLDivElement>) => event.currentTarget.clientWidth;

  return (
    <div
      ref={rootRef}
      className={styles.bar}
      onPointerDown={(event) => {
        if (event.button !== 0) return;
        event.currentTarget.setPointerCapture(event.pointerId);
        bar.startDrag(localX(event), width(event));
      }}
      onPointerMove={(event) => bar.updateDrag(localX(event), width(event))}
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
