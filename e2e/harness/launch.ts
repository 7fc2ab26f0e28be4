/*
 * Turns a found engine into a running driver, and holds the tab size that engine suites use when a
 * journey names none.
 */
import { chromiumDriver } from './chromium-driver';
import type { EngineDriver, Viewport } from './driver';
import type { EngineFound, EngineName } from './engines';
import { firefoxDriver } from './firefox-driver';
import { webkitDriver } from './webkit-driver';

export const phone: Viewport = { width: 375, height: 812 };

/** One of Debian's browsers, started and ready for tabs. */
export function launchEngine(name: EngineName, found: EngineFound & { found: true }): Promise<EngineDriver> {
  // Has no default case: under strict null checks, a new engine name without a case here fails to
  // compile.
  switch (name) {
    case 'chromium':
      return chromiumDriver(found.path);
    case 'firefox':
      return firefoxDriver(found.path);
    case 'webkit':
      return webkitDriver(found.path, found.browser ?? '');
  }
}
