import { logError } from '../../core/log';

/** Where errors that nothing else handled go: window errors, unhandled rejections, render errors. */
export const crashReporter = {
  record(error: unknown, context: string): void {
    logError(`Crash (${context})`, error);
  },
};

/** Routes the page's uncaught errors to the crash reporter; they do not stop the app. */
export function reportUncaughtErrors(target: Window = window): void {
  target.addEventListener('error', (event) => crashReporter.record(event.error ?? event.message, 'window'));
  target.addEventListener('unhandledrejection', (event) =>
    crashReporter.record(event.reason, 'unhandled rejection'),
  );
}
