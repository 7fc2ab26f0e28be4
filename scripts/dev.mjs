// npm run dev: the local service on NORVA_SERVICE_PORT (default 8080) and Vite with hot reload,
// which proxies "/api" (and the hub's WebSocket) to it.
import { spawn } from 'node:child_process';

const servicePort = process.env.NORVA_SERVICE_PORT ?? '8080';
const env = { ...process.env, PORT: servicePort, NORVA_SERVICE_PORT: servicePort };
const children = [
  spawn('npx', ['tsx', 'server/src/main.ts'], { stdio: 'inherit', env }),
  spawn('npx', ['vite'], { stdio: 'inherit', env }),
];
const stop = (signal) => {
  for (const child of children) child.kill(signal);
};
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stop(signal));
for (const child of children)
  child.on('exit', (code) => {
    stop('SIGTERM');
    process.exit(code ?? 0);
  });
