import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

interface SoundServer {
  /** What a browser's environment needs to play into it. */
  readonly env: Record<string, string>;
  stop(): void;
}

/**
 * A private PulseAudio with one null sink, for Firefox and WebKit: with no sound device they report an
 * audio error and stop keeping time, while a null sink plays at the real pace and hears nothing.
 */
export async function startSoundServer(): Promise<SoundServer> {
  const folder = mkdtempSync(join(tmpdir(), 'norva-sound-'));
  const socket = join(folder, 'native');
  const server = spawn(
    'pulseaudio',
    [
      '-n',
      '--daemonize=no',
      '--exit-idle-time=-1',
      '--use-pid-file=no',
      '--log-target=stderr',
      '--log-level=error',
      '-L',
      'module-null-sink sink_name=silence',
      '-L',
      `module-native-protocol-unix socket=${socket} auth-anonymous=1`,
    ],
    { env: { ...process.env, HOME: folder, XDG_RUNTIME_DIR: folder }, stdio: 'ignore' },
  );
  const started = Date.now();
  while (!existsSync(socket)) {
    if (server.exitCode !== null || Date.now() - started > 10_000) {
      server.kill();
      throw new Error('PulseAudio did not start.');
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return {
    env: { PULSE_SERVER: `unix:${socket}` },
    stop() {
      server.kill();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
