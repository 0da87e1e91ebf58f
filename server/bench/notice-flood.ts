import { spawn } from 'node:child_process';
import http from 'node:http';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * `npx tsx bench/notice-flood.ts [server folder] [rate limit] [agenda]`: the notice flood as an
 * attacker would run it against a started server (the demo shop): ten admin streams whose clients
 * stop reading, one client posting notices in a loop for `SECONDS`, and meanwhile the slot listing
 * asked every 100 ms; with `agenda`, one open agenda also deletes every notice it receives, as the
 * app does. Prints the server process's memory (resident set) and the listing's latency before and
 * during the flood. The folder (default: this server) lets the same flood run against another
 * checkout of the server; the rate limit (default 30) is `TORNAVEL_RATE_LIMIT`.
 */

const SECONDS = 45;
const QUIET_STREAMS = 10;
/** Past this the server is going under; the flood stops there. */
const GIVE_UP_RSS = 3 * 1024 ** 3;

const serverDir = resolve(process.argv[2] ?? fileURLToPath(new URL('..', import.meta.url)));
const rateLimit = process.argv[3] ?? '30';
const withAgenda = process.argv[4] === 'agenda';
const dataDir = mkdtempSync(join(tmpdir(), 'tornavel-flood-'));
const ADMIN = { email: 'flood-admin@tornavel.test', pass: 'Navaja-de-prueba-1' };

async function freePort(): Promise<number> {
  const probe = net.createServer();
  await new Promise<void>((done) => probe.listen(0, '127.0.0.1', done));
  const { port } = probe.address() as net.AddressInfo;
  await new Promise((done) => probe.close(done));
  return port;
}

const port = await freePort();
const base = `http://127.0.0.1:${port}`;
const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
  cwd: serverDir,
  env: {
    ...process.env,
    PORT: String(port),
    TORNAVEL_DATA_DIR: dataDir,
    TORNAVEL_DEMO: '1',
    TORNAVEL_ADMIN_EMAIL: ADMIN.email,
    TORNAVEL_ADMIN_PASSWORD: ADMIN.pass,
    TORNAVEL_RATE_LIMIT: rateLimit,
    LOG_LEVEL: 'error',
  },
  stdio: ['ignore', 'pipe', 'inherit'],
});
await new Promise<void>((done, fail) => {
  child.once('exit', (code) => fail(new Error(`the server stopped (${code})`)));
  child.stdout!.on('data', (chunk: Buffer) => {
    if (chunk.toString().includes('is running at')) done();
  });
});

/** The server process's resident set, in bytes. */
function rss(): number {
  try {
    const status = readFileSync(`/proc/${child.pid}/status`, 'utf8');
    return Number(/VmRSS:\s+(\d+) kB/.exec(status)![1]) * 1024;
  } catch {
    return Number.NaN;
  }
}
const mb = (bytes: number) => `${(bytes / 1024 ** 2).toFixed(0)} MB`;

async function api(
  method: string,
  path: string,
  body?: object,
  token?: string,
): Promise<{ status: number; json: { mensaje: { token?: string } } }> {
  const res = await fetch(`${base}${path}`, {
    method,
    headers: {
      ...(body ? { 'content-type': 'application/json' } : {}),
      ...(token ? { 'x-access-token': token } : {}),
    },
    ...(body ? { body: JSON.stringify(body) } : {}),
  });
  const text = await res.text();
  return { status: res.status, json: text ? JSON.parse(text) : undefined };
}

const signIn = async (email: string, pass: string) =>
  (await api('POST', '/api/pub/clientes/sesion', { email, pass })).json.mensaje.token as string;
const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Madrid' }).format(new Date());

// Ten phones that took the first event and then went quiet.
const quiet: net.Socket[] = [];
for (let i = 0; i < QUIET_STREAMS; i++) {
  const token = await signIn(ADMIN.email, ADMIN.pass);
  const socket = net.connect(port, '127.0.0.1');
  await new Promise((done) => socket.once('connect', done));
  socket.write(
    `GET /api/admin/reservas_hoy?fecha_lte=${today} HTTP/1.0\r\naccept: text/event-stream\r\nx-access-token: ${token}\r\n\r\n`,
  );
  await new Promise((done) => socket.once('data', done));
  socket.pause();
  quiet.push(socket);
}

// The shop's own agenda, reading and deleting each notice it receives.
let deleted = 0;
const agendaToken = await signIn(ADMIN.email, ADMIN.pass);
const agenda =
  withAgenda &&
  http.get(
    `${base}/api/admin/reservas_hoy?fecha_lte=${today}`,
    { headers: { accept: 'text/event-stream', 'x-access-token': agendaToken } },
    (res) => {
      let buffer = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        buffer += chunk;
        for (let end = buffer.indexOf('\n\n'); end >= 0; end = buffer.indexOf('\n\n')) {
          const data = buffer
            .slice(0, end)
            .split('\n')
            .filter((line) => line.startsWith('data: '))
            .map((line) => line.slice(6))
            .join('\n');
          buffer = buffer.slice(end + 2);
          if (!data) continue;
          for (const notice of JSON.parse(data) as { id: string }[]) {
            void api('DELETE', `/api/admin/reservas_hoy/${notice.id}`, undefined, agendaToken).then(
              () => (deleted += 1),
              () => {},
            );
          }
        }
      });
    },
  );

await api('POST', '/api/pub/clientes', {
  email: 'flood@correo.test',
  pass: 'Clave-del-flood-1',
  nombre: 'Flood',
  telefono: '',
});
const clientToken = await signIn('flood@correo.test', 'Clave-del-flood-1');
const guest = (await api('GET', '/api/pub/guests/session')).json.mensaje.token as string;
const tomorrowNoon = Date.now() + 24 * 3600_000;

async function listingMs(): Promise<number> {
  const started = performance.now();
  const res = await api('GET', `/api/app/pub/nuevo/horarios/1?f=${tomorrowNoon}`, undefined, guest);
  if (res.status !== 200) throw new Error(`the listing answered ${res.status}`);
  return performance.now() - started;
}
function summary(latencies: number[]): string {
  const sorted = [...latencies].sort((a, b) => a - b);
  const at = (q: number) =>
    sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!.toFixed(1);
  return `median ${at(0.5)} ms, p95 ${at(0.95)} ms, max ${sorted.at(-1)!.toFixed(1)} ms (${sorted.length} requests)`;
}

const quietLatencies: number[] = [];
for (let i = 0; i < 50; i++) quietLatencies.push(await listingMs());
const rssBefore = rss();

let flooding = true;
let accepted = 0;
let refused = 0;
let peak = rssBefore;
const floodLatencies: number[] = [];
let listingFailures = 0;
const started = Date.now();
const sampler = setInterval(() => {
  peak = Math.max(peak, rss());
  if (peak > GIVE_UP_RSS) flooding = false;
}, 250);
const prober = (async () => {
  while (flooding) {
    try {
      floodLatencies.push(await listingMs());
    } catch {
      listingFailures += 1;
    }
    await new Promise((done) => setTimeout(done, 100));
  }
})();
while (flooding && Date.now() - started < SECONDS * 1000) {
  try {
    const res = await api(
      'POST',
      '/api/app/reservas_hoy',
      { numero: '1', fecha: today },
      clientToken,
    );
    if (res.status === 200) accepted += 1;
    else refused += 1;
  } catch {
    // The server stopped answering: that is the result.
    flooding = false;
  }
}
flooding = false;
await prober;
clearInterval(sampler);
const rssAfter = rss();

console.log(
  `server: ${serverDir}, TORNAVEL_RATE_LIMIT=${rateLimit}${withAgenda ? ', with a deleting agenda' : ''}`,
);
console.log(`before the flood: RSS ${mb(rssBefore)}; listing ${summary(quietLatencies)}`);
console.log(
  `flood of ${((Date.now() - started) / 1000).toFixed(0)} s: ${accepted} notices accepted, ${refused} refused; ` +
    `RSS peak ${mb(peak)} (+${mb(peak - rssBefore)}), at the end ${mb(rssAfter)}`,
);
console.log(
  `listing during the flood: ${floodLatencies.length > 0 ? summary(floodLatencies) : 'no answer'}, ${listingFailures} failed`,
);

for (const socket of quiet) socket.destroy();
if (agenda) agenda.destroy();
child.kill('SIGKILL');
rmSync(dataDir, { recursive: true, force: true });
process.exit(0);
