// The service as `npm run server` runs it, in a child process, for tests of its start-up and its log.
import { type ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export interface MainProcess {
  /** The address it printed, with 127.0.0.1 for localhost. */
  url: string;
  /** Everything it wrote so far, stdout and stderr together. */
  output(): string;
  stop(): Promise<void>;
}

function spawnMain(env: Record<string, string>): ChildProcess {
  return spawn(path.join(root, 'node_modules/.bin/tsx'), ['server/src/main.ts'], {
    cwd: root,
    // Short songs made on request, as in the other service tests.
    env: {
      ...process.env,
      PORT: '0',
      NORVA_LOG: '',
      NORVA_SONG_LENGTHS: 'short',
      NORVA_MAKE_AHEAD: '0',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

/** Starts it; resolves once it prints its address, rejects with its output when it exits first. */
export function startMain(env: Record<string, string>): Promise<MainProcess> {
  const child = spawnMain(env);
  let out = '';
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    const collect = (chunk: Buffer) => {
      out += chunk.toString();
      const m = /Norva Zazaz is running at http:\/\/localhost:(\d+)/.exec(out);
      if (m?.[1]) {
        child.stdout?.off('data', collect);
        child.stdout?.on('data', (more: Buffer) => {
          out += more.toString();
        });
        resolve({
          url: `http://127.0.0.1:${m[1]}`,
          output: () => out,
          async stop() {
            if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
            await exited;
          },
        });
      }
    };
    child.stdout?.on('data', collect);
    child.stderr?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
    });
    child.once('exit', (code) => reject(new Error(`exited with ${code}: ${out}`)));
  });
}

/** Runs it until it stops by itself: its exit code and what it wrote. */
export function runMainUntilExit(
  env: Record<string, string>,
): Promise<{ code: number | null; output: string }> {
  const child = spawnMain(env);
  let out = '';
  child.stdout?.on('data', (chunk: Buffer) => {
    out += chunk.toString();
  });
  child.stderr?.on('data', (chunk: Buffer) => {
    out += chunk.toString();
  });
  const timer = setTimeout(() => child.kill('SIGKILL'), 15_000);
  return new Promise((resolve) =>
    child.once('exit', (code) => {
      clearTimeout(timer);
      resolve({ code, output: out });
    }),
  );
}
