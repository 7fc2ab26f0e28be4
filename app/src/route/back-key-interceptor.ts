import { useEffect, useRef } from 'react';
import type { Navigator } from './navigator';
import { useIsTopRoute } from './route-context';

type Interceptor = () => void;

const interceptors: Interceptor[] = [];

/**
 * Takes the back key while the calling page is the top page of the root navigator: the key then does
 * what `onBack` does and never leaves that page by itself.
 */
export function useBackKeyInterceptor(onBack: () => void): void {
  const isTop = useIsTopRoute();
  const latest = useRef(onBack);
  latest.current = onBack;
  useEffect(() => {
    if (!isTop) return;
    const interceptor: Interceptor = () => latest.current();
    interceptors.push(interceptor);
    return () => {
      interceptors.splice(interceptors.indexOf(interceptor), 1);
    };
  }, [isTop]);
}

/**
 * Takes the back key until the returned stop runs, above every page: the overlays of the root (dialogs,
 * the side panel, the no-connection notice) close on it before any page does.
 */
export function interceptBackKey(onBack: () => void): () => void {
  const interceptor: Interceptor = () => onBack();
  interceptors.push(interceptor);
  return () => {
    const at = interceptors.indexOf(interceptor);
    if (at >= 0) interceptors.splice(at, 1);
  };
}

/**
 * One press of the back key: the interceptor of the top page takes it; otherwise the root navigator goes
 * back a page. Answers false when nothing used it (the app's first page: the press leaves the app).
 */
export function handleBackKey(root: Navigator): boolean {
  const interceptor = interceptors[interceptors.length - 1];
  if (interceptor) {
    interceptor();
    return true;
  }
  if (!root.canPop) return false;
  root.pop();
  return true;
}
