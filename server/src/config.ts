import { isIP } from 'node:net';
import { isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseWallTime } from './backup/schedule.js';

/**
 * Every setting of the server, read once from the environment at start. Each has a default, so a
 * fresh clone starts with none set; a value that cannot be used stops the start with a message
 * that names the setting, rather than running with a guess.
 */
export interface Config {
  port: number;
  host: string;
  /** A request's headers must have arrived within so many seconds of its start. */
  headersTimeoutSeconds: number;
  /**
   * The whole request, body included, must have arrived within so many seconds; its answer may
   * take longer (a live query's stream stays open for hours).
   */
  requestTimeoutSeconds: number;
  /** An idle connection is kept open so long for the client's next request. */
  keepAliveSeconds: number;
  /**
   * Connections that one address may hold open at once; 0: no cap. Behind a proxy (`trustProxy`
   * set) every connection comes from the proxy, so the cap is off unless set.
   */
  connectionsPerAddress: number;
  /**
   * The proxies whose `X-Forwarded-For` names the client: false (none, the default: the header is
   * anybody's to send), a number of hops, or their addresses (Fastify's `trustProxy`). With it,
   * a request's address, which the rate limits key on, is the client's, not the proxy's.
   */
  trustProxy: false | number | string;
  /** Database file, stored pictures, mail outbox, generated passwords. */
  dataDir: string;
  /** `postgres://…` runs on PostgreSQL; unset, a SQLite file in the data folder. */
  databaseUrl: string | undefined;
  /**
   * Server processes sharing the port (node's cluster module), PostgreSQL only: on SQLite one
   * process writes the file.
   */
  workers: number;
  /** The business's time zone: decides the calendar day of an instant, "today" and "past". */
  timeZone: string;
  /** Length of an appointment in quarter hours; a shift offers a slot every so many codes. */
  citaFranjas: number;
  /** A client may cancel until this many minutes before the appointment starts. */
  cancelacionMin: number;
  /** Both set: this admin account is created, or its password updated, at start. */
  adminEmail: string | undefined;
  adminPassword: string | undefined;
  /** Fill an empty database with the demo data. */
  demo: boolean;
  /**
   * Sign-in, registration and reminder requests per minute from one address (and per account), and
   * booking notices per minute from one client; 0: off.
   */
  rateLimit: number;
  /** Base of the links in mails, ending in a slash. */
  publicUrl: string;
  /** `smtp://…` (STARTTLS when offered) or `smtps://…`; unset: mails are written as files. */
  smtpUrl: string | undefined;
  mailFrom: string;
  /** Minutes before an appointment at which its client is reminded by mail; empty: no reminders. */
  recordatoriosMin: number[];
  /** The VAPID key pair that signs push messages (base64url); unset: made once in the data folder. */
  vapidPublicKey: string | undefined;
  vapidPrivateKey: string | undefined;
  /** Whom the push services may contact (`mailto:` or `https:`); unset: the sender's mail address. */
  vapidSubject: string | undefined;
  /** Origins allowed besides the server's own. */
  corsOrigins: string[];
  /** Unset: Facebook sign-in is refused. */
  firebaseProjectId: string | undefined;
  /** The built app served at `/`. */
  appDir: string;
  /** Set: the clock starts at this instant and runs on from it (browser tests fix "today" so). */
  now: Date | undefined;
  /** Lifetime of a signed-in user's access token. */
  userTokenHours: number;
  /** Lifetime of a guest's access token. */
  guestTokenHours: number;
  /** A device session (the app's silent sign-in) lapses after so many days without use. */
  sessionDays: number;
  logLevel: 'debug' | 'info' | 'warn' | 'error';
  /**
   * SQLite: the daily backup's time on the business's clock, in minutes after midnight; undefined:
   * no daily backup (`npm run admin -- backup` still makes one).
   */
  backupAt: number | undefined;
  /** Backups kept in `data/backups/`; the oldest beyond these go. */
  backupKeep: number;
  /** Set: `/metrics` answers a request that shows it as a bearer token; unset: no metrics address. */
  metricsToken: string | undefined;
}

export class ConfigError extends Error {}

type Env = Record<string, string | undefined>;

const SERVER_DIR = fileURLToPath(new URL('..', import.meta.url));

function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

function whole(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = text(env, name);
  if (raw === undefined) return fallback;
  const value = Number(raw);
  if (!/^\d+$/.test(raw) || value < min || value > max) {
    throw new ConfigError(`${name} must be a whole number from ${min} to ${max}, got "${raw}"`);
  }
  return value;
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = text(env, name);
  if (raw === undefined) return fallback;
  if (['1', 'true', 'yes', 'on'].includes(raw.toLowerCase())) return true;
  if (['0', 'false', 'no', 'off'].includes(raw.toLowerCase())) return false;
  throw new ConfigError(`${name} must be 1 or 0, got "${raw}"`);
}

function timeZone(env: Env): string {
  const zone = text(env, 'TORNAVEL_TZ') ?? 'Europe/Madrid';
  try {
    new Intl.DateTimeFormat('en', { timeZone: zone });
  } catch {
    throw new ConfigError(`TORNAVEL_TZ is not a time zone this Node.js knows: "${zone}"`);
  }
  return zone;
}

function url(env: Env, name: string, fallback: string): string {
  const raw = text(env, name) ?? fallback;
  let parsed: URL;
  try {
    parsed = new URL(raw);
  } catch {
    throw new ConfigError(`${name} must be an absolute http(s) address, got "${raw}"`);
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    throw new ConfigError(`${name} must be an http(s) address, got "${raw}"`);
  }
  return parsed.href.endsWith('/') ? parsed.href : parsed.href + '/';
}

function instant(env: Env, name: string): Date | undefined {
  const raw = text(env, name);
  if (raw === undefined) return undefined;
  const value = new Date(raw);
  if (!/^\d{4}-\d{2}-\d{2}T/.test(raw) || Number.isNaN(value.getTime())) {
    throw new ConfigError(
      `${name} must be an ISO 8601 instant such as 2027-01-13T09:07:00Z, got "${raw}"`,
    );
  }
  return value;
}

function minutesList(env: Env, name: string, fallback: string): number[] {
  const raw = env[name] === undefined ? fallback : env[name]!.trim();
  if (raw === '') return [];
  const items = raw.split(',').map((item) => item.trim());
  if (items.some((item) => !/^\d+$/.test(item) || Number(item) < 1 || Number(item) > 10_080)) {
    throw new ConfigError(
      `${name} must be minutes from 1 to 10080, separated by commas (empty: none), got "${raw}"`,
    );
  }
  return [...new Set(items.map(Number))].sort((a, b) => b - a);
}

function logLevel(env: Env): Config['logLevel'] {
  const raw = (text(env, 'LOG_LEVEL') ?? 'info').toLowerCase();
  if (raw === 'debug' || raw === 'info' || raw === 'warn' || raw === 'error') return raw;
  throw new ConfigError(`LOG_LEVEL must be debug, info, warn or error, got "${raw}"`);
}

/** Names proxy-addr knows for ranges of private addresses. */
const ADDRESS_RANGES = ['loopback', 'linklocal', 'uniquelocal'];

function trustedProxies(env: Env): Config['trustProxy'] {
  const raw = text(env, 'TORNAVEL_TRUST_PROXY');
  if (raw === undefined || ['0', 'off', 'false', 'no'].includes(raw.toLowerCase())) return false;
  if (/^\d+$/.test(raw)) return whole(env, 'TORNAVEL_TRUST_PROXY', 0, 1, 10);
  const entries = raw.split(',').map((e) => e.trim());
  const valid = (entry: string) => {
    if (ADDRESS_RANGES.includes(entry)) return true;
    const [address, bits, ...more] = entry.split('/');
    if (more.length > 0 || !address || isIP(address) === 0) return false;
    return (
      bits === undefined || (/^\d+$/.test(bits) && Number(bits) <= (isIP(address) === 4 ? 32 : 128))
    );
  };
  const wrong = entries.find((e) => !valid(e));
  if (wrong !== undefined) {
    throw new ConfigError(
      `TORNAVEL_TRUST_PROXY must be off, a number of proxies, or the proxies' addresses (such as 127.0.0.1 or 10.0.0.0/8, or loopback), got "${wrong}"`,
    );
  }
  return entries.join(',');
}

function backupAt(env: Env): number | undefined {
  const raw = text(env, 'TORNAVEL_BACKUP_HOUR') ?? '03:00';
  if (raw.toLowerCase() === 'off') return undefined;
  const at = parseWallTime(raw);
  if (at === undefined)
    throw new ConfigError(
      `TORNAVEL_BACKUP_HOUR must be a time such as 03:00, or off, got "${raw}"`,
    );
  return at;
}

/** A token a scraper keeps in its settings: long enough that guessing it is out of the question. */
function metricsToken(env: Env): string | undefined {
  const raw = text(env, 'TORNAVEL_METRICS_TOKEN');
  if (raw !== undefined && (raw.length < 16 || /\s/.test(raw))) {
    throw new ConfigError(
      'TORNAVEL_METRICS_TOKEN must be at least 16 characters without blanks (e.g. openssl rand -hex 32)',
    );
  }
  return raw;
}

/**
 * A relative folder is taken from where npm was started (`INIT_CWD`), so that `npm start` at the
 * repository's root keeps its data in `./data` there, not inside the server's package.
 */
function folder(env: Env, name: string, fallback: string): string {
  const raw = text(env, name) ?? fallback;
  return isAbsolute(raw) ? raw : resolve(env['INIT_CWD'] ?? process.cwd(), raw);
}

export function loadConfig(env: Env = process.env): Config {
  const adminEmail = text(env, 'TORNAVEL_ADMIN_EMAIL');
  const adminPassword = env['TORNAVEL_ADMIN_PASSWORD'] || undefined;
  if ((adminEmail === undefined) !== (adminPassword === undefined)) {
    throw new ConfigError(
      'TORNAVEL_ADMIN_EMAIL and TORNAVEL_ADMIN_PASSWORD go together: set both or neither',
    );
  }
  const headersTimeoutSeconds = whole(env, 'TORNAVEL_HEADERS_SECONDS', 10, 1, 600);
  const requestTimeoutSeconds = whole(env, 'TORNAVEL_REQUEST_SECONDS', 60, 1, 3600);
  if (headersTimeoutSeconds > requestTimeoutSeconds) {
    throw new ConfigError(
      'TORNAVEL_HEADERS_SECONDS must not be more than TORNAVEL_REQUEST_SECONDS, which includes the headers',
    );
  }
  const databaseUrl = text(env, 'DATABASE_URL');
  if (databaseUrl !== undefined && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new ConfigError(
      'DATABASE_URL must be a postgres:// address (unset, the server uses SQLite)',
    );
  }
  const trustProxy = trustedProxies(env);
  const workers = whole(env, 'TORNAVEL_WORKERS', 1, 1, 256);
  if (workers > 1 && databaseUrl === undefined) {
    throw new ConfigError(
      'TORNAVEL_WORKERS above 1 needs PostgreSQL (DATABASE_URL): on SQLite one server process works on the file',
    );
  }
  return {
    port: whole(env, 'PORT', 8080, 0, 65535),
    host: text(env, 'HOST') ?? '127.0.0.1',
    headersTimeoutSeconds,
    requestTimeoutSeconds,
    keepAliveSeconds: whole(env, 'TORNAVEL_KEEP_ALIVE_SECONDS', 10, 1, 600),
    connectionsPerAddress: whole(
      env,
      'TORNAVEL_CONNECTIONS_PER_ADDRESS',
      trustProxy === false ? 100 : 0,
      0,
      100_000,
    ),
    trustProxy,
    dataDir: folder(env, 'TORNAVEL_DATA_DIR', './data'),
    databaseUrl,
    workers,
    timeZone: timeZone(env),
    citaFranjas: whole(env, 'TORNAVEL_CITA_FRANJAS', 3, 1, 16),
    cancelacionMin: whole(env, 'TORNAVEL_CANCELACION_MIN', 60, 0, 10_080),
    adminEmail,
    adminPassword,
    demo: flag(env, 'TORNAVEL_DEMO', true),
    rateLimit: whole(env, 'TORNAVEL_RATE_LIMIT', 30, 0, 100_000),
    publicUrl: url(env, 'TORNAVEL_PUBLIC_URL', 'http://localhost:8080/'),
    smtpUrl: text(env, 'TORNAVEL_SMTP_URL'),
    mailFrom: text(env, 'TORNAVEL_MAIL_FROM') ?? 'Tornavel <no-reply@tornavel.local>',
    recordatoriosMin: minutesList(env, 'TORNAVEL_RECORDATORIOS', '1440,120'),
    vapidPublicKey: text(env, 'TORNAVEL_VAPID_PUBLIC_KEY'),
    vapidPrivateKey: text(env, 'TORNAVEL_VAPID_PRIVATE_KEY'),
    vapidSubject: text(env, 'TORNAVEL_VAPID_SUBJECT'),
    corsOrigins: (text(env, 'TORNAVEL_CORS_ORIGINS') ?? '')
      .split(',')
      .map((o) => o.trim().replace(/\/$/, ''))
      .filter(Boolean),
    firebaseProjectId: text(env, 'TORNAVEL_FIREBASE_PROJECT_ID'),
    appDir: folder(env, 'TORNAVEL_APP_DIR', resolve(SERVER_DIR, '../app/dist/app/browser')),
    now: instant(env, 'TORNAVEL_NOW'),
    userTokenHours: whole(env, 'TORNAVEL_TOKEN_HOURS', 12, 1, 24 * 30),
    guestTokenHours: whole(env, 'TORNAVEL_GUEST_TOKEN_HOURS', 24, 1, 24 * 30),
    sessionDays: whole(env, 'TORNAVEL_SESSION_DAYS', 90, 1, 3650),
    logLevel: logLevel(env),
    backupAt: backupAt(env),
    backupKeep: whole(env, 'TORNAVEL_BACKUP_KEEP', 14, 1, 1000),
    metricsToken: metricsToken(env),
  };
}
