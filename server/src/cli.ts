/*
 * Runs one staff command per process and exits with 0 or 1. `main` answers help by itself;
 * otherwise it loads the server's settings, opens and migrates the database, and hands the
 * arguments to `run`. `run` picks the command from the first two words and returns the lines to
 * print, so output appears only once the command has finished. Errors travel up as exceptions to
 * the handler at the end, which turns them into a message on stderr, after `main` has closed any
 * database it opened.
 */
import { parseArgs } from 'node:util';
import { systemClock } from './clock.js';
import { ConfigError, loadConfig } from './config.js';
import { migrateToLatest, openDatabase, type Db } from './db/connection.js';
import {
  addAdmin,
  addChair,
  addService,
  CommandError,
  listAdmins,
  listChairs,
  listServices,
  parseBranch,
  parseId,
  removeAdmin,
  removeChair,
  removeService,
  renameChair,
  renameService,
  setAdminPassword,
} from './staff-commands.js';

const USAGE = `Staff command line of Tornavel: chairs, services and admin accounts.

  npm run admin -- chairs list [branch]
  npm run admin -- chairs add <branch> <name>
  npm run admin -- chairs rename <chair-id> <name>
  npm run admin -- chairs remove <chair-id>

  npm run admin -- services list
  npm run admin -- services add <name> [--descripcion <text>] [--duracion <minutes>] [--precio <euros>]
  npm run admin -- services rename <service-id> <name>
  npm run admin -- services remove <service-id>

  npm run admin -- admins list
  npm run admin -- admins add <email> [name]
  npm run admin -- admins password <email>
  npm run admin -- admins remove <email>

A branch is 1 or velmora, 2 or sorvega. Names with blanks go in quotes.
An admin's password is read from TORNAVEL_CLI_PASSWORD when set, otherwise asked for (not shown
as you type). The database is the server's: the same TORNAVEL_DATA_DIR or DATABASE_URL.`;

/** Asks for a password on the terminal without echoing it. */
async function readPassword(prompt: string): Promise<string> {
  // An empty variable counts as unset and leads to the prompt.
  const fromEnv = process.env['TORNAVEL_CLI_PASSWORD'];
  if (fromEnv) return fromEnv;
  const { stdin, stderr } = process;
  // Raw mode exists only on a terminal, so piped input is refused here before `setRawMode` is
  // called.
  if (!stdin.isTTY)
    throw new CommandError('no terminal to ask for the password: set TORNAVEL_CLI_PASSWORD');
  // The prompt goes to stderr, which keeps stdout for the command's own lines.
  stderr.write(prompt);
  // Raw mode stops the echo, but also the terminal's own line editing and Ctrl+C handling;
  // `onData` has to do both.
  stdin.setRawMode(true);
  stdin.resume();
  stdin.setEncoding('utf8');
  return new Promise((resolve, reject) => {
    let typed = '';
    const onData = (chunk: string) => {
      // A paste can deliver many characters in one chunk; whatever follows the first Enter is
      // dropped.
      for (const ch of chunk) {
        if (ch === '\r' || ch === '\n') {
          done();
          resolve(typed);
          return;
        }
        // Ctrl+C arrives as this character in raw mode, not as a signal.
        if (ch === '\u0003') {
          done();
          reject(new CommandError('cancelled'));
          return;
        }
        if (ch === '\u007f' || ch === '\b') typed = typed.slice(0, -1);
        else typed += ch;
      }
    };
    // Must run before the promise settles: a listener left on would also collect the keys of the
    // second prompt, and the shell could be left without echo.
    const done = () => {
      stdin.off('data', onData);
      stdin.setRawMode(false);
      stdin.pause();
      stderr.write('\n');
    };
    stdin.on('data', onData);
  });
}

async function newPassword(): Promise<string> {
  const first = await readPassword('New password: ');
  // With the variable set, a second read would only return the same value.
  if (process.env['TORNAVEL_CLI_PASSWORD']) return first;
  const second = await readPassword('Repeat it: ');
  if (first !== second) throw new CommandError('the two passwords differ');
  return first;
}

/**
 * Checks a minimum only. Extra words pass through, so `chairs add 1 Silla Grande` names the chair
 * "Silla Grande" even without quotes.
 */
function need(args: string[], count: number): string[] {
  if (args.length < count) throw new CommandError(`missing arguments\n\n${USAGE}`);
  return args;
}

async function run(db: Db, argv: string[]): Promise<string[]> {
  // An option not declared here makes `parseArgs` throw a TypeError, which the handler at the end
  // answers with the usage.
  const { values, positionals } = parseArgs({
    args: argv,
    allowPositionals: true,
    options: {
      descripcion: { type: 'string' },
      duracion: { type: 'string' },
      precio: { type: 'string' },
    },
  });
  const [group, action, ...rest] = positionals;
  const command = `${group ?? ''} ${action ?? ''}`.trim();
  switch (command) {
    case 'chairs list':
      return listChairs(db, rest[0] ? parseBranch(rest[0]) : undefined);
    case 'chairs add': {
      const [branch, ...name] = need(rest, 2);
      return addChair(db, parseBranch(branch!), name.join(' '));
    }
    case 'chairs rename': {
      const [id, ...name] = need(rest, 2);
      return renameChair(db, parseId(id!, 'the chair'), name.join(' '));
    }
    case 'chairs remove':
      return removeChair(db, parseId(need(rest, 1)[0]!, 'the chair'));
    case 'services list':
      return listServices(db);
    case 'services add': {
      const number = (text: string | undefined, what: string) => {
        if (text === undefined) return undefined;
        // Accepts a decimal comma: "12,50" becomes 12.5.
        const value = Number(text.replace(',', '.'));
        if (!Number.isFinite(value))
          throw new CommandError(`${what} must be a number, got "${text}"`);
        return value;
      };
      return addService(db, {
        nombre: need(rest, 1).join(' '),
        ...(values.descripcion !== undefined ? { descripcion: values.descripcion } : {}),
        ...(values.duracion !== undefined
          ? { duracion: number(values.duracion, '--duracion') }
          : {}),
        ...(values.precio !== undefined ? { precio: number(values.precio, '--precio') } : {}),
      });
    }
    case 'services rename': {
      const [id, ...name] = need(rest, 2);
      return renameService(db, parseId(id!, 'the service'), name.join(' '));
    }
    case 'services remove':
      return removeService(db, parseId(need(rest, 1)[0]!, 'the service'));
    case 'admins list':
      return listAdmins(db);
    case 'admins add': {
      // Missing arguments fail here, before anyone is asked to type a password.
      const [email, ...name] = need(rest, 1);
      return addAdmin(
        db,
        systemClock,
        email!,
        await newPassword(),
        name.length ? name.join(' ') : undefined,
      );
    }
    case 'admins password':
      return setAdminPassword(db, need(rest, 1)[0]!, await newPassword());
    case 'admins remove':
      return removeAdmin(db, need(rest, 1)[0]!);
    default:
      throw new CommandError(
        command === '' || command === 'help' ? USAGE : `unknown command "${command}"\n\n${USAGE}`,
      );
  }
}

async function main(): Promise<number> {
  const argv = process.argv.slice(2);
  // Decided before the settings are read, so help works even when they are invalid.
  if (argv.length === 0 || ['help', '--help', '-h'].includes(argv[0]!)) {
    console.log(USAGE);
    return 0;
  }
  const config = loadConfig();
  const db = openDatabase({ databaseUrl: config.databaseUrl, dataDir: config.dataDir });
  try {
    // Commands run against the current schema, even if no server has started on this database yet.
    await migrateToLatest(db, config);
    for (const line of await run(db, argv)) console.log(line);
    return 0;
  } finally {
    // Awaited here because `process.exit` below would not wait for the connection to close.
    await db.destroy();
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    // Expected errors show their message alone; anything unforeseen is marked "Failed:".
    if (error instanceof CommandError || error instanceof ConfigError) console.error(error.message);
    else if (
      error instanceof TypeError &&
      (error as { code?: string }).code?.startsWith('ERR_PARSE_ARGS')
    ) {
      console.error(`${error.message}\n\n${USAGE}`);
    } else console.error('Failed:', error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
