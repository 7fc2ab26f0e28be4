import { ObservableValue } from '../../core/observable';
import { frameFor, screenFrame } from '../../core/screen-scale';

/** CSS pixels of the frame's bottom covered by the on-screen keyboard; 0 while it is closed. */
export const keyboardInset = new ObservableValue<number>(0);

/**
 * Keeps the scaling frame in step with the window (resizes and rotation), and the keyboard inset with
 * the visual viewport: the keyboard overlays the layout viewport, so it never changes the scales.
 * Returns the stop.
 */
export function watchViewport(target: Window = window): () => void {
  const visual = target.visualViewport;
  const update = () => {
    screenFrame.value = frameFor({ width: target.innerWidth, height: target.innerHeight });
    const covered = visual ? target.innerHeight - visual.height - visual.offsetTop : 0;
    keyboardInset.value = Math.max(0, Math.round(covered));
  };
  update();
  target.addEventListener('resize', update);
  visual?.addEventListener('resize', update);
  return () => {
    target.removeEventListener('resize', update);
    visual?.removeEventListener('resize', update);
  };
}
