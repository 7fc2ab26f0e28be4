// npm run stress: the local service, on loopback in a process of its own, under a client that sends
// but never reads on the hub, a cold media cache and a login flood, while REST latency is sampled
// from a second connection. Every loop is bounded; it ends by itself well within a minute and
// prints, last, one JSON line per figure (the format of bench/figure.ts).
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import WebSocket from 'ws';
import { type Figure, printFigures } from '../bench/figure';
import { DEFAULT_LIMITS } from '../server/src/limits';

const root = path.resolve(import.meta.dirname, '..');
const SLOW_READER_MS = 8000;
const LOGINS = 5000;
const LOGIN_CONCURRENCY = 20;
const RECORD_SEPARATOR = '\u001e';

let service: ChildProcess | undefined;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The service as `npm run server` runs it, with node itself as the process, so its memory can be read. */
async function startService(dataDir: string): Promise<{ child: ChildProcess; base: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', NORVA_DATA_DIR: dataDir, NORVA_LOG: '' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const port = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /running at http:\/\/localhost:(\d+)/.exec(out);
      if (m?.[1]) resolve(m[1]);
    });
    child.once('exit', (code) => reject(new Error(`the service exited with ${code}: ${out}`)));
  });
  return { child, base: `http://127.0.0.1:${port}` };
}

function rssMb(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
  return kb / 1024;
}

function request(
  agent: http.Agent,
  url: string,
  init: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<{ status: number; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      url,
      { agent, method: init.method ?? 'GET', headers: init.headers },
      (answer) => {
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        answer.on('end', () => resolve({ status: answer.statusCode ?? 0, body: Buffer.concat(chunks) }));
      },
    );
    req.on('error', reject);
    req.end(init.body);
  });
}

async function login(agent: http.Agent, base: string, deviceID: string) {
  const answer = await request(agent, `${base}/api/v1/auth/deviceLogin`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ deviceID }),
  });
  return { status: answer.status, body: answer.status === 200 ? JSON.parse(answer.body.toString()) : null };
}

/** One hub connection that never reads: invocations whose answers echo a long id, until it is dropped. */
async function deafConnection(base: string, token: string, until: number): Promise<void> {
  const socket = new WebSocket(`${base.replace('http', 'ws')}/api/v1/CommonHub?Access-Token=${token}`);
  socket.on('error', () => {});
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  socket.send(`{"protocol":"json","version":1}${RECORD_SEPARATOR}`);
  socket.pause();
  let closed = false;
  socket.once('close', () => {
    closed = true;
  });
  const invocation = `{"type":1,"invocationId":"${'7'.repeat(60_000)}","target":"Nope","arguments":[]}${RECORD_SEPARATOR}`;
  for (let sent = 0; sent < 2000 && !closed && Date.now() < until; sent++) {
    socket.send(invocation);
    if (sent % 10 === 0) await sleep(1);
  }
  socket.terminate();
}

/** Sequential GETs on one kept-alive connection until `done`; the latency of each, in ms. */
async function sampleLatency(base: string, done: () => boolean): Promise<number[]> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const samples: number[] = [];
  for (let i = 0; i < 20_000 && !done(); i++) {
    const started = performance.now();
    const answer = await request(agent, `${base}/api/v1/en/Other/CustomPlayList`);
    if (answer.status !== 200) throw new Error(`REST sample answered ${answer.status}`);
    samples.push(performance.now() - started);
    await sleep(5);
  }
  agent.destroy();
  return samples;
}

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? 0;
};

async function main(): Promise<Figure[]> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'norva-stress-'));
  const { child, base } = await startService(dataDir);
  service = child;
  const agent = new http.Agent({ keepAlive: true, maxSockets: LOGIN_CONCURRENCY });
  try {
    const pid = child.pid as number;
    const listener = (await login(agent, base, 'stress-listener')).body as { accessToken: string };

    // 1. A client that sends on the hub but never reads.
    await sleep(500);
    const rssBefore = rssMb(pid);
    let rssPeak = rssBefore;
    const until = Date.now() + SLOW_READER_MS;
    const watch = setInterval(() => {
      rssPeak = Math.max(rssPeak, rssMb(pid));
    }, 100);
    // The client connects again each time it is dropped.
    let connections = 0;
    while (Date.now() < until && connections < 200) {
      await deafConnection(base, listener.accessToken, until);
      connections++;
    }
    clearInterval(watch);
    console.log(`slow hub reader: ${connections} connections, each dropped by the service`);

    // 2. Every song synthesised from a cold cache, with REST sampled meanwhile.
    const albums = JSON.parse(
      (
        await request(agent, `${base}/api/v1/en/Other/GetAlbumList`, {
          headers: { 'Access-Token': listener.accessToken },
        })
      ).body.toString(),
    ) as { playList: { songUrl: string }[] }[];
    const songs = albums.flatMap((album) => album.playList);
    const audioAgent = new http.Agent({ keepAlive: true, maxSockets: 64 });
    let synthesised = false;
    const started = performance.now();
    const synthesis = Promise.all(
      [...new Set(songs.map((s) => s.songUrl))].map((url) => request(audioAgent, url)),
    ).finally(() => {
      synthesised = true;
    });
    const latencies = await sampleLatency(base, () => synthesised);
    const audio = await synthesis;
    audioAgent.destroy();
    if (audio.some((a) => a.status !== 200)) throw new Error('a song was not served');
    console.log(
      `cold cache: ${audio.length} songs in ${((performance.now() - started) / 1000).toFixed(1)} s, ${latencies.length} REST samples`,
    );

    // 3. A login flood from one device.
    const statuses = new Map<number, number>();
    let next = 0;
    await Promise.all(
      Array.from({ length: LOGIN_CONCURRENCY }, async () => {
        while (next < LOGINS) {
          next++;
          const { status } = await login(agent, base, 'stress-flood');
          statuses.set(status, (statuses.get(status) ?? 0) + 1);
        }
      }),
    );
    console.log(`login flood: ${[...statuses].map(([s, n]) => `${n} × ${s}`).join(', ')}`);
    const db = new Database(path.join(dataDir, 'norva.sqlite'), { readonly: true });
    const { n: sessions } = db
      .prepare(
        "SELECT COUNT(*) AS n FROM sessions WHERE user_id = (SELECT id FROM users WHERE device_id = 'stress-flood')",
      )
      .get() as { n: number };
    db.close();
    console.log(
      `targets: rss growth < 50 MB, REST p99 < 100 ms, sessions ≤ ${DEFAULT_LIMITS.sessionsPerDevice}`,
    );

    return [
      { name: 'service-rss-growth-mb', value: rssPeak - rssBefore, unit: 'MB' },
      { name: 'rest-p99-under-synthesis-ms', value: percentile(latencies, 99), unit: 'ms' },
      { name: 'sessions-after-5000-logins', value: sessions, unit: 'sessions' },
    ];
  } finally {
    agent.destroy();
    child.kill('SIGTERM');
    await new Promise((resolve) => child.once('exit', resolve));
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

// However it goes, it ends within the minute.
const deadline = setTimeout(() => {
  console.error('stress: over a minute, stopped');
  service?.kill('SIGKILL');
  process.exit(1);
}, 60_000);
deadline.unref();

main().then(
  (figures) => {
    printFigures(figures);
    process.exit(0);
  },
  (error: unknown) => {
    console.error('stress failed:', error);
    process.exit(1);
  },
);
