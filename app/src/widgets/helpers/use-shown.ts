import { type RefCallback, useCallback, useState } from 'react';
import { watchOnScreen } from '../../platform/motion/on-screen';
import { useIsShownRoute } from '../../route/route-context';

/**
 * Whether the element given the returned ref can be seen: within the viewport, on a page that is
 * drawn. Animations run only then.
 */
export function useShown(): [RefCallback<Element>, boolean] {
  const pageShown = useIsShownRoute();
  const [onScreen, setOnScreen] = useState(true);
  const watch = useCallback((element: Element | null) => {
    if (!element) return;
    return watchOnScreen(element, setOnScreen);
  }, []);
  return [watch, pageShown && onScreen];
}
