/*
 * Decides for each engine whether it can run on this machine, and answers either the paths to
 * start it with or a reason to print. Settings from the environment are looked at first, then PATH
 * or the library folders. Firefox and WebKit also need PulseAudio, so an installed browser still
 * counts as not found without it.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { findChromium } from './chromium';

export const engineNames = ['chromium', 'firefox', 'webkit'] as const;
export type EngineName = (typeof engineNames)[number];

/** Where an engine's programs are, or why it cannot run here. */
export type EngineFound =
  | { readonly found: true; readonly path: string; readonly browser?: string }
  | { readonly found: false; readonly why: string };

function onPath(name: string): string | null {
  try {
    // `which` exits with an error for an unknown name, which makes execFileSync throw; the catch
    // turns that into null.
    return execFileSync('which', [name], { encoding: 'utf8' }).trim() || null;
  } catch {
    return null;
  }
}

/**
 * Three answers: undefined when the variable is unset or empty, so the caller searches by itself;
 * null when it names a path that does not exist; else the path. A wrong setting thus ends as "not
 * found" and does not quietly pick another browser.
 */
function fromSetting(setting: string): string | null | undefined {
  const value = process.env[setting];
  if (!value) return undefined;
  return existsSync(value) ? value : null;
}

/** MiniBrowser lives in the WebKitGTK library folder, not on PATH. */
function findMiniBrowser(): string | null {
  const set = fromSetting('MINIBROWSER_PATH');
  if (set !== undefined) return set;
  // Looks in /usr/lib and one level below it, so both /usr/lib/webkit2gtk-x/MiniBrowser and
  // /usr/lib/some-arch/webkit2gtk-x/MiniBrowser are found.
  for (const lib of ['/usr/lib', ...readdirSafe('/usr/lib').map((name) => join('/usr/lib', name))]) {
    for (const folder of readdirSafe(lib).filter((name) => name.startsWith('webkit2gtk-'))) {
      const binary = join(lib, folder, 'MiniBrowser');
      if (existsSync(binary)) return binary;
    }
  }
  return null;
}

function readdirSafe(folder: string): string[] {
  try {
    return readdirSync(folder);
  } catch {
    // Plain files among the entries of /usr/lib make readdirSync throw; they count as empty
    // folders.
    return [];
  }
}

const noSoundServer: EngineFound = {
  found: false,
  why: 'no pulseaudio found (install Debian\'s "pulseaudio": its null sink is the sound device here)',
};

/** Debian's packages only: never a downloaded browser. */
export function findEngine(name: EngineName): EngineFound {
  switch (name) {
    case 'chromium': {
      const path = findChromium();
      return path
        ? { found: true, path }
        : { found: false, why: 'no Chromium found (install Debian\'s "chromium" or set CHROMIUM_PATH)' };
    }
    case 'firefox': {
      const set = fromSetting('FIREFOX_PATH');
      const path = set === undefined ? (onPath('firefox-esr') ?? onPath('firefox')) : set;
      if (!path)
        return {
          found: false,
          why: 'no Firefox found (install Debian\'s "firefox-esr" or set FIREFOX_PATH)',
        };
      return onPath('pulseaudio') ? { found: true, path } : noSoundServer;
    }
    case 'webkit': {
      const driver = onPath('WebKitWebDriver');
      const browser = findMiniBrowser();
      if (!driver || !browser)
        return {
          found: false,
          why: 'no WebKitWebDriver or MiniBrowser found (install Debian\'s "webkit2gtk-driver")',
        };
      if (!onPath('xvfb-run')) return { found: false, why: 'no xvfb-run found (install Debian\'s "xvfb")' };
      return onPath('pulseaudio') ? { found: true, path: driver, browser } : noSoundServer;
    }
  }
}
