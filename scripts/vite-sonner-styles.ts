// sonner writes its stylesheet into an inline <style> element when it is imported, which the app's
// Content-Security-Policy refuses (style-src has no 'unsafe-inline'). The build drops that call; the
// app imports the same rules as a file (sonner/dist/styles.css) instead.
import type { Plugin } from 'vite';

const sonnerEntry = /[\\/]node_modules[\\/]sonner[\\/]dist[\\/]index\.m?js$/;
const insertCall = /^__insertCSS\(".*"\);?$/m;

export function sonnerStylesAsFile(): Plugin {
  return {
    name: 'norva-sonner-styles-as-file',
    apply: 'build',
    transform(code, id) {
      if (!sonnerEntry.test(id)) return null;
      if (!insertCall.test(code)) this.error('sonner no longer inserts its styles with one __insertCSS call');
      return { code: code.replace(insertCall, ''), map: null };
    },
  };
}
