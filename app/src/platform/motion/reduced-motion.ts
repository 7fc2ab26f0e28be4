const query = '(prefers-reduced-motion: reduce)';

/** Whether the listener asked the system for less motion; false where the platform cannot tell. */
export function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia(query).matches;
}
