// npm run stress: the local service, on loopback in a process of its own, under a burst of hub
// invocations from a client that reads, clients that send but never read on the hub, a cold media
// cache and a login flood, while REST latency is sampled from a second connection. Every loop is bounded; it ends by itself well within a minute and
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
const DEAF_CONNECTIONS = 8;
const BURST = 1000;
const IDLE_SAMPLE_MS = 1000;
const LOGINS = 5000;
const LOGIN_CONCURRENCY = 20;
const RECORD_SEPARATOR = '\u001e';

let service: ChildProcess | undefined;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The service as `npm run server` runs it, with node itself as the process, so its memory can be read. */
async function startService(dataDir: string): Promise<{ child: ChildProcess; base: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    // Short songs made on request: the cold cache is what is measured.
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      NORVA_DATA_DIR: dataDir,
      NORVA_LOG: '',
      NORVA_SONG_LENGTHS: 'short',
      NORVA_MAKE_AHEAD: '0',
    },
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

function openHub(base: string, token: string): Promise<WebSocket> {
  const socket = new WebSocket(`${base.replace('http', 'ws')}/api/v1/CommonHub?Access-Token=${token}`);
  socket.on('error', () => {});
  return new Promise((resolve, reject) => {
    socket.once('open', () => {
      socket.send(`{"protocol":"json","version":1}${RECORD_SEPARATOR}`);
      resolve(socket);
    });
    socket.once('error', reject);
  });
}

const invocation = (id: string) =>
  `{"type":1,"invocationId":"${id}","target":"Nope","arguments":[]}${RECORD_SEPARATOR}`;

/** A client that reads sends `BURST` invocations, in one frame or one frame each; how many are answered. */
async function burst(base: string, token: string, oneFrame: boolean): Promise<number> {
  const socket = await openHub(base, token);
  const answered = new Set<string>();
  let closed = false;
  const done = new Promise<void>((resolve) => {
    socket.on('message', (data) => {
      for (const part of data.toString().split(RECORD_SEPARATOR)) {
        if (!part) continue;
        const message = JSON.parse(part) as { type?: number; invocationId?: string };
        if (message.type === 3 && message.invocationId) answered.add(message.invocationId);
      }
      if (answered.size === BURST) resolve();
    });
    socket.once('close', () => {
      closed = true;
      resolve();
    });
  });
  const ids = Array.from({ length: BURST }, (_, i) => String(i));
  if (oneFrame) socket.send(ids.map(invocation).join(''));
  else for (const id of ids) socket.send(invocation(id));
  await Promise.race([done, sleep(10_000)]);
  if (closed) console.log(`hub burst (${oneFrame ? 'one frame' : 'frames'}): the connection was closed`);
  socket.terminate();
  return answered.size;
}

/** One hub connection that never reads: invocations whose answers echo a long id, until `until`. */
async function deafConnection(base: string, token: string, until: number): Promise<'closed' | 'open'> {
  const socket = await openHub(base, token);
  socket.pause();
  let closed = false;
  socket.once('close', () => {
    closed = true;
  });
  const long = invocation('7'.repeat(60_000));
  while (!closed && Date.now() < until) {
    // Past a few MiB of its own unsent data the service is plainly not reading it.
    if (socket.bufferedAmount < 8 * 1024 * 1024) socket.send(long);
    else await sleep(50);
    await sleep(1);
  }
  socket.terminate();
  return closed ? 'closed' : 'open';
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

    // 1. Bursts from a client that reads: every invocation is answered.
    const burstInOneFrame = await burst(base, listener.accessToken, true);
    const burstInFrames = await burst(base, listener.accessToken, false);
    console.log(`hub bursts: ${burstInOneFrame} and ${burstInFrames} of ${BURST} answered`);

    // 2. Clients that send on the hub but never read, with REST sampled meanwhile (idle first).
    let idleDone = false;
    const idleSampling = sampleLatency(base, () => idleDone);
    await sleep(IDLE_SAMPLE_MS);
    idleDone = true;
    const idleLatencies = await idleSampling;
    const rssBefore = rssMb(pid);
    let rssPeak = rssBefore;
    // Bounded means flat: the peak of the first half is about the peak of the whole.
    let rssPeakFirstHalf = rssBefore;
    const until = Date.now() + SLOW_READER_MS;
    const watch = setInterval(() => {
      rssPeak = Math.max(rssPeak, rssMb(pid));
      if (Date.now() < until - SLOW_READER_MS / 2) rssPeakFirstHalf = rssPeak;
    }, 100);
    const deafLatencies = sampleLatency(base, () => Date.now() >= until);
    const outcomes = await Promise.all(
      Array.from({ length: DEAF_CONNECTIONS }, () => deafConnection(base, listener.accessToken, until)),
    );
    const underDeafHub = await deafLatencies;
    clearInterval(watch);
    console.log(
      `hub clients that never read: ${DEAF_CONNECTIONS} for ${SLOW_READER_MS / 1000} s, ` +
        `${outcomes.filter((o) => o === 'closed').length} closed by the service (it stops reading them first); ` +
        `service RSS +${(rssPeakFirstHalf - rssBefore).toFixed(1)} MB after ${SLOW_READER_MS / 2000} s, +${(rssPeak - rssBefore).toFixed(1)} MB after ${SLOW_READER_MS / 1000} s`,
    );

    // 3. Every song synthesised from a cold cache, with REST sampled meanwhile.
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

    // 4. A login flood from one device.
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
      `targets: every burst invocation answered, rss growth < 50 MB, REST p99 < 100 ms, sessions ≤ ${DEFAULT_LIMITS.sessionsPerDevice}`,
    );

    return [
      { name: 'hub-burst-one-frame-answers', value: burstInOneFrame, unit: 'answers', baseline: BURST },
      { name: 'hub-burst-frames-answers', value: burstInFrames, unit: 'answers', baseline: BURST },
      { name: 'service-rss-growth-mb', value: rssPeak - rssBefore, unit: 'MB' },
      {
        name: 'rest-p99-under-deaf-hub-ms',
        value: percentile(underDeafHub, 99),
        unit: 'ms',
        baseline: percentile(idleLatencies, 99),
      },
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
