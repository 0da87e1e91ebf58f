import { fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * What hostile clients do to a normal request, measured against the server in a process of its
 * own (with the usual limit of 1,024 open files, as a plain Linux login gives it):
 *
 *   npx tsx bench/hostile-clients.ts slow-bodies   1,000 connections trickling a byte every 5 s
 *   npx tsx bench/hostile-clients.ts big-bodies    eight 7 MB bodies in flight on a public path
 *
 * A normal request (the slot listing, each on a new connection) is sent ten times a second before
 * and during the attack; the figures are its median and 95th percentile latency and how many failed.
 * The slow connections come from 127.0.0.2 and the normal requests from 127.0.0.1, as from two
 * machines.
 */

const ATTACKER = '127.0.0.2';

interface Running {
  port: number;
  stop(): Promise<void>;
}

function startServer(env: Record<string, string>): Promise<Running> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tornavel-hostile-'));
  const child = fork(fileURLToPath(new URL('./bench-server.ts', import.meta.url)), [], {
    execPath: '/usr/bin/prlimit',
    execArgv: ['--nofile=1024:1024', process.execPath, '--import', 'tsx'],
    env: {
      ...process.env,
      TORNAVEL_DATA_DIR: dataDir,
      TORNAVEL_DEMO: '1',
      TORNAVEL_RATE_LIMIT: '0',
      LOG_LEVEL: 'error',
      ...env,
    },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the server stopped (${code})`)));
    child.once('message', (message: { address: string }) =>
      resolve({
        port: Number(new URL(message.address).port),
        stop: () =>
          new Promise((done) => {
            child.removeAllListeners('exit');
            child.once('exit', () => {
              rmSync(dataDir, { recursive: true, force: true });
              done();
            });
            child.kill('SIGTERM');
          }),
      }),
    );
  });
}

interface Answer {
  status: number;
  body: string;
}

function request(
  port: number,
  path: string,
  options: {
    headers?: Record<string, string>;
    method?: string;
    body?: string;
    timeoutMs?: number;
  } = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        path,
        method: options.method ?? 'GET',
        agent: false,
        headers: options.headers,
        timeout: options.timeoutMs ?? 5000,
      },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (body += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
        res.on('error', reject);
      },
    );
    req.on('timeout', () => req.destroy(new Error('timed out')));
    req.on('error', reject);
    req.end(options.body);
  });
}

interface Figures {
  median: number;
  p95: number;
  failed: number;
  total: number;
}

/** The slot listing, ten times a second for `ms`, each on a new connection. */
async function probe(port: number, token: string, ms: number): Promise<Figures> {
  const path = `/api/app/pub/nuevo/horarios/1?f=${Date.now() + 86_400_000}`;
  const latencies: number[] = [];
  let failed = 0;
  const pending: Promise<void>[] = [];
  const end = Date.now() + ms;
  while (Date.now() < end) {
    const started = performance.now();
    pending.push(
      request(port, path, { headers: { 'x-access-token': token } }).then(
        (answer) => {
          if (answer.status === 200) latencies.push(performance.now() - started);
          else failed += 1;
        },
        () => {
          failed += 1;
        },
      ),
    );
    await new Promise((r) => setTimeout(r, 100));
  }
  await Promise.all(pending);
  latencies.sort((a, b) => a - b);
  const at = (q: number) =>
    latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? NaN;
  return { median: at(0.5), p95: at(0.95), failed, total: pending.length };
}

const shown = (f: Figures) =>
  `median ${f.median.toFixed(1)} ms, p95 ${f.p95.toFixed(1)} ms, ${f.failed} of ${f.total} failed`;

/** Connections that send their headers and then a byte of the body every 5 s, opened again when closed. */
function slowBodies(
  port: number,
  count: number,
): { stop(): void; closedByServer(): number; open(): number } {
  let stopped = false;
  let closed = 0;
  const sockets = new Set<Socket>();
  const open = () => {
    if (stopped) return;
    const socket = connect({ port, host: '127.0.0.1', localAddress: ATTACKER });
    sockets.add(socket);
    let timer: NodeJS.Timeout | undefined;
    socket.on('connect', () => {
      socket.write(
        'POST /api/pub/clientes/sesion HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 10000\r\n\r\n{',
      );
      timer = setInterval(() => socket.write(' '), 5000);
    });
    socket.on('data', () => {});
    socket.on('error', () => {});
    socket.on('close', () => {
      clearInterval(timer);
      sockets.delete(socket);
      if (stopped) return;
      closed += 1;
      setTimeout(open, 1000);
    });
  };
  for (let i = 0; i < count; i++) setTimeout(open, i * 2);
  return {
    stop() {
      stopped = true;
      for (const socket of sockets) socket.destroy();
    },
    closedByServer: () => closed,
    open: () => sockets.size,
  };
}

/** `count` uploads of a body of `bytes` to `path`, each sent again as soon as it is answered. */
function bigBodies(
  port: number,
  count: number,
  bytes: number,
  path: string,
): { stop(): Promise<void>; sent(): number; statuses: Map<number, number> } {
  const body = JSON.stringify({ email: 'x@y.z', pass: 'x', relleno: 'x'.repeat(bytes) });
  let stopped = false;
  let sent = 0;
  const statuses = new Map<number, number>();
  const loop = async () => {
    while (!stopped) {
      sent += 1;
      const answer = await request(port, path, {
        method: 'POST',
        body,
        headers: { 'content-type': 'application/json' },
        timeoutMs: 30_000,
      }).catch(() => undefined);
      const status = answer?.status ?? 0;
      statuses.set(status, (statuses.get(status) ?? 0) + 1);
    }
  };
  const loops = Array.from({ length: count }, loop);
  return {
    async stop() {
      stopped = true;
      await Promise.all(loops);
    },
    sent: () => sent,
    statuses,
  };
}

/** The attack, in a process of its own so that it takes no time from the normal requests' loop. */
function startAttack(
  kind: string,
  port: number,
): { report(): Promise<string>; stop(): Promise<string> } {
  const child = fork(fileURLToPath(import.meta.url), ['attacker', kind, String(port)], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const ask = (what: string) =>
    new Promise<string>((resolve) => {
      child.once('message', (answer: string) => resolve(answer));
      child.send(what);
    });
  return {
    report: () => ask('report'),
    async stop() {
      const last = await ask('stop');
      child.kill('SIGTERM');
      return last;
    },
  };
}

function attacker(kind: string, port: number): void {
  if (kind === 'slow-bodies') {
    const slow = slowBodies(port, 1000);
    const report = () =>
      `${slow.open()} slow connections open, ${slow.closedByServer()} closed by the server so far`;
    process.on('message', (what: string) => {
      if (what === 'stop') slow.stop();
      process.send?.(report());
    });
  } else {
    const big = bigBodies(port, 8, 7_000_000, '/api/pub/clientes/sesion');
    const report = () =>
      `${big.sent()} uploads, answered ${[...big.statuses].map(([s, n]) => `${s === 0 ? 'failed' : s}×${n}`).join(', ')}`;
    process.on('message', (what: string) => {
      if (what === 'stop') void big.stop().then(() => process.send?.(report()));
      else process.send?.(report());
    });
  }
}

async function main(): Promise<void> {
  const attack = process.argv[2];
  if (attack !== 'slow-bodies' && attack !== 'big-bodies') {
    console.error('usage: tsx bench/hostile-clients.ts slow-bodies|big-bodies');
    process.exit(2);
  }
  const server = await startServer({});
  try {
    const token = (
      JSON.parse((await request(server.port, '/api/pub/guests/session')).body) as {
        mensaje: { token: string };
      }
    ).mensaje.token;
    await probe(server.port, token, 1000);
    console.log(`without the attack: ${shown(await probe(server.port, token, 5000))}`);
    const running = startAttack(attack, server.port);
    if (attack === 'slow-bodies') {
      await new Promise((r) => setTimeout(r, 5000));
      console.log(`1,000 slow connections from ${ATTACKER} (${await running.report()}) …`);
      for (let i = 1; i <= 3; i++) {
        const figures = await probe(server.port, token, 20_000);
        console.log(
          `  ${i * 20 + 5} s into the attack: ${shown(figures)}; ${await running.report()}`,
        );
      }
      await running.stop();
    } else {
      await new Promise((r) => setTimeout(r, 1000));
      const figures = await probe(server.port, token, 20_000);
      console.log(`eight 7 MB bodies in flight: ${shown(figures)}; ${await running.stop()}`);
    }
    await new Promise((r) => setTimeout(r, 2000));
    console.log(`after the attack: ${shown(await probe(server.port, token, 3000))}`);
  } finally {
    await server.stop();
  }
}

if (process.argv[2] === 'attacker') attacker(process.argv[3]!, Number(process.argv[4]));
else await main();
