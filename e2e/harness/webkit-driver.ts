/*
 * Drives WebKitGTK's MiniBrowser over classic WebDriver. Starting the driver takes a free port,
 * the sound server and a WebKitWebDriver process under a virtual screen, then polls the status
 * endpoint until it answers; the returned driver is usable from then on. A new page opens a
 * session, and the page's methods turn into HTTP commands on that session, which one helper sends,
 * unwraps or turns into an error. Closing a page deletes its session, while closing the driver
 * ends the process and the sound server that the pages share, so pages should be closed first.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { createServer } from 'node:net';
import type { EngineDriver, EnginePage, Viewport } from './driver';
import { startSoundServer } from './sound-server';

// Safari has these on; WebKitGTK ships them off.
const safariFeatures = '--features=+StorageAPI,+FileSystem,+FileSystemWritableStream,+StorageAPIEstimate';

/**
 * Listening on port 0 makes the system choose an unused port. The server is closed again before
 * the number is returned, so that WebKitWebDriver can bind it.
 */
async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // Read while the server still listens: after close() the address is null.
  const address = server.address();
  await new Promise((resolve) => server.close(resolve));
  if (address === null || typeof address === 'string') throw new Error('No free port.');
  return address.port;
}

interface Answer {
  value: unknown;
}

/** A classic WebDriver client over HTTP: WebKitWebDriver has no BiDi. */
class WebDriverSession {
  constructor(
    private readonly base: string,
    readonly id: string,
  ) {}

  /**
   * A session's id comes from the browser's side, so the session has to be requested before an
   * instance can exist. Capabilities under alwaysMatch are all required: if one cannot be met, the
   * request fails and this throws.
   */
  static async create(base: string, capabilities: object): Promise<WebDriverSession> {
    const value = (await command(base, 'POST', '/session', {
      capabilities: { alwaysMatch: capabilities },
    })) as {
      sessionId: string;
    };
    return new WebDriverSession(base, value.sessionId);
  }

  /**
   * The path is relative to the session. An empty path addresses the session itself, which is how
   * a page's close deletes it.
   */
  send(method: string, path: string, body?: object): Promise<unknown> {
    return command(this.base, method, `/session/${this.id}${path}`, body);
  }
}

async function command(base: string, method: string, path: string, body?: object): Promise<unknown> {
  const response = await fetch(base + path, {
    method,
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const answer = (await response.json()) as Answer;
  // WebDriver puts failures under the same value key as results, with an error code and a message
  // there, so the body is parsed before the status is checked.
  if (!response.ok) {
    const error = answer.value as { error?: string; message?: string };
    throw new Error(`WebDriver ${method} ${path}: ${error.error} ${error.message ?? ''}`);
  }
  return answer.value;
}

async function webkitPage(base: string, browser: string, viewport: Viewport): Promise<EnginePage> {
  const session = await WebDriverSession.create(base, {
    browserName: 'MiniBrowser',
    'webkitgtk:browserOptions': {
      binary: browser,
      // Full screen drops the window's header bar, so the window's size is the page's.
      args: ['--automation', '--full-screen', '--autoplay-policy=allow', safariFeatures],
    },
  });
  // Evaluated expressions may wait on real playback or loading, so an async script gets 120
  // seconds before the driver gives up on it.
  await session.send('POST', '/timeouts', { script: 120_000 });
  await session.send('POST', '/window/rect', viewport);
  const page: EnginePage = {
    goto: async (url) => void (await session.send('POST', '/url', { url })),
    reload: async () => void (await session.send('POST', '/refresh', {})),
    async evaluateScript(expression) {
      // WebDriver passes its callback as the script's last argument. Starting from a resolved
      // promise sends a synchronous throw down the same path as a rejection. For example, 1 + 1
      // comes back as { value: 2 }, and a failure as { error: stack }, which is thrown again here
      // in Node.
      const answer = (await session.send('POST', '/execute/async', {
        script: `const done = arguments[arguments.length - 1];
Promise.resolve().then(() => ${expression}).then(
  (value) => done({ value: value === undefined ? null : value }),
  (error) => done({ error: String((error && error.stack) || error) }),
);`,
        args: [],
      })) as { value?: unknown; error?: string };
      if (answer.error !== undefined) throw new Error(`webkit: evaluate failed: ${answer.error}`);
      return answer.value as never;
    },
    async addInitScript() {
      throw new Error('WebKitWebDriver cannot run a script before the page.');
    },
    async click(selector) {
      const element = (await session.send('POST', '/element', {
        using: 'css selector',
        value: selector,
      })) as Record<string, string>;
      // An element reference is an object with one fixed, long key; its value is the id that the
      // click path needs.
      const id = Object.values(element)[0];
      await session.send('POST', `/element/${id}/click`, {});
    },
    async screenshot() {
      return Buffer.from((await session.send('GET', '/screenshot')) as string, 'base64');
    },
    close: async () => void (await session.send('DELETE', '')),
  };
  return page;
}

/**
 * WebKitGTK's MiniBrowser driven by WebKitWebDriver on a virtual screen. Every page is a session of its
 * own, and sessions keep no website data: MiniBrowser under automation takes no data folder.
 */
export async function webkitDriver(driverPath: string, browser: string): Promise<EngineDriver> {
  const port = await freePort();
  const sound = await startSoundServer();
  // Detached makes the child the leader of its own process group, so that stop() can reach
  // xvfb-run and what it started together. The sound server's variables are spread last and win
  // over inherited ones.
  const driver: ChildProcess = spawn(
    'xvfb-run',
    ['-a', '-s', '-screen 0 1280x1024x24', driverPath, `--port=${port}`],
    { detached: true, stdio: 'ignore', env: { ...process.env, ...sound.env } },
  );
  const base = `http://127.0.0.1:${port}`;
  const started = Date.now();
  // Until the driver listens, the request rejects and is tried again after 100 ms. After 20
  // seconds of failures both helpers are stopped before the throw, since the caller gets no driver
  // to close.
  for (;;) {
    try {
      await command(base, 'GET', '/status');
      break;
    } catch (error) {
      if (Date.now() - started > 20_000) {
        stop(driver);
        sound.stop();
        throw new Error(`WebKitWebDriver did not start: ${error}`);
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  return {
    name: 'webkit',
    cannot: {
      offline: 'WebKitWebDriver has no network emulation, and MiniBrowser no offline switch',
      fileStore:
        'automation sessions are ephemeral and getDirectory() rejects there, so the app refuses downloads',
      scriptBeforePage: 'classic WebDriver runs scripts only in a page already loaded',
    },
    async setOffline() {
      throw new Error('WebKit cannot go offline here.');
    },
    newPage: (viewport) => webkitPage(base, browser, viewport),
    async close() {
      stop(driver);
      sound.stop();
    },
  };
}

function stop(driver: ChildProcess): void {
  if (driver.pid !== undefined) {
    try {
      // A negative pid signals the whole process group, which exists because the child was spawned
      // detached.
      process.kill(-driver.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
}
