import { frameFor, screenFrame } from '../../core/screen-scale';

/** Keeps the scaling frame in step with the window; returns the stop. */
export function watchViewport(target: Window = window): () => void {
  const update = () => {
    screenFrame.value = frameFor({ width: target.innerWidth, height: target.innerHeight });
  };
  update();
  target.addEventListener('resize', update);
  return () => target.removeEventListener('resize', update);
}
