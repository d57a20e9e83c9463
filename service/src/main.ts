/*
 * Starts the service from the command line: flags and environment become one set of checked
 * options, the data folder is cleared if asked, and the server is built, bound and announced on
 * the console. The order matters, since clearing must come before the service is built on that
 * folder, and the real port is known only after listening. SIGINT and SIGTERM then close the
 * server and end the process. parseCli and removeDataDir are exported and can be used without
 * starting anything. The import below is for its effect alone and, being first, runs before the
 * other modules load.
 */
import './threadPool';
import { rmSync } from 'node:fs';
import { homedir } from 'node:os';
import { parse, resolve } from 'node:path';
import { buildService, defaultDataDir, defaultDemoPassword } from './http/app';
import { maskPhone } from './auth/phone';
import { demoAccounts } from './seed';

export interface CliOptions {
  dev: boolean;
  /**
   * Has no environment variable, so data is deleted only when the command line itself asks for it.
   */
  fresh: boolean;
  /**
   * 0 lets the system pick a free port; main prints the one it got.
   */
  port: number;
  host: string;
  dataDir: string;
  appOrigin: string;
  /** Origin put in picture URLs; null: the origin the service listens on. */
  publicOrigin: string | null;
  /** Browser origins allowed to call; null: the app origin (and its loopback twin in development mode). */
  corsOrigins: string[] | null;
  /**
   * Accepted only together with `dev`; parseCli throws otherwise.
   */
  relaxedClientLimits: boolean;
  /** Adds the demo accounts outside development mode too. */
  demo: boolean;
  /** Proxies whose X-Forwarded-For names the client address. */
  trustedProxies: string[];
  /**
   * Set through SERVICE_DEMO_PASSWORD only; there is no flag for it.
   */
  demoPassword: string;
  /** How many times faster orders and tool jobs move; for development and browser tests. */
  clockSpeed: number;
}

/**
 * Only these two exact spellings switch something on; "yes", "TRUE" or an unset variable count as
 * off.
 */
const flag = (value: string | undefined): boolean => value === '1' || value === 'true';
/**
 * Blank items are dropped: "a, ,b" gives two entries.
 */
const list = (value: string): string[] =>
  value
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);

/** Command-line flags win over environment variables, which win over defaults. */
export function parseCli(argv: string[], env: Record<string, string | undefined>): CliOptions {
  // Starts from the environment and defaults, then lets the loop below change single fields. For
  // the public origin and the two lists, an empty variable counts as unset.
  const options: CliOptions = {
    dev: flag(env.SERVICE_DEV),
    fresh: false,
    port: Number(env.SERVICE_PORT ?? 8787),
    host: env.SERVICE_HOST ?? '127.0.0.1',
    dataDir: env.SERVICE_DATA_DIR ?? defaultDataDir,
    appOrigin: env.SERVICE_APP_ORIGIN ?? 'http://localhost:8081',
    publicOrigin: env.SERVICE_PUBLIC_ORIGIN || null,
    corsOrigins: env.SERVICE_CORS_ORIGINS ? list(env.SERVICE_CORS_ORIGINS) : null,
    relaxedClientLimits: flag(env.SERVICE_RELAXED_CLIENT_LIMITS),
    demo: flag(env.SERVICE_DEMO),
    trustedProxies: env.SERVICE_TRUSTED_PROXIES ? list(env.SERVICE_TRUSTED_PROXIES) : [],
    demoPassword: env.SERVICE_DEMO_PASSWORD ?? defaultDemoPassword,
    clockSpeed: Number(env.SERVICE_CLOCK_SPEED ?? 1),
  };
  for (let i = 0; i < argv.length; i++) {
    const flag = argv[i];
    // Moves the loop's own index on, so the value is not taken for the next option. With `--port
    // 9001 --dev`, reading the port leaves i at 1 and the loop goes on at `--dev`.
    const value = (): string => {
      const next = argv[++i];
      if (next === undefined) throw new Error(`${flag} needs a value`);
      return next;
    };
    switch (flag) {
      case '--dev':
        options.dev = true;
        break;
      case '--demo':
        options.demo = true;
        break;
      case '--fresh':
        options.fresh = true;
        break;
      case '--port':
        options.port = Number(value());
        break;
      case '--host':
        options.host = value();
        break;
      case '--data-dir':
        options.dataDir = value();
        break;
      case '--app-origin':
        options.appOrigin = value();
        break;
      case '--speed':
        options.clockSpeed = Number(value());
        break;
      case '--public-origin':
        options.publicOrigin = value();
        break;
      case '--cors-origin':
        // Repeatable; each may also be a comma-separated list.
        options.corsOrigins = [...(options.corsOrigins ?? []), ...list(value())];
        break;
      case '--trusted-proxy':
        options.trustedProxies = [...options.trustedProxies, ...list(value())];
        break;
      case '--relaxed-client-limits':
        options.relaxedClientLimits = true;
        break;
      default:
        throw new Error(`Unknown option ${flag}`);
    }
  }
  // Checked after the loop, so values from flags and from the environment pass the same test. Text
  // such as "abc" has become NaN by now and fails isInteger.
  if (!Number.isInteger(options.port) || options.port < 0 || options.port > 65535) {
    throw new Error('The port must be a number from 0 to 65535');
  }
  if (!Number.isFinite(options.clockSpeed) || options.clockSpeed < 1 || options.clockSpeed > 1000) {
    throw new Error('The clock speed must be a number from 1 to 1000');
  }
  // Also waits for the end of the loop, so `--dev` may stand before or after the other flag, or
  // come from the environment.
  if (options.relaxedClientLimits && !options.dev) {
    throw new Error('Relaxed client limits need development mode (--dev)');
  }
  return options;
}

/** Deletes the data folder, refusing folders that are plainly not a data folder. */
export function removeDataDir(dataDir: string): void {
  // Made absolute first, so "." and other relative spellings compare equal to the full paths
  // below.
  const target = resolve(dataDir);
  if (target === parse(target).root || target === resolve(homedir()) || target === process.cwd()) {
    throw new Error(`Refusing to delete ${target}`);
  }
  // `force` makes a folder that does not exist a normal case, so `--fresh` also works on a first
  // run.
  rmSync(target, { recursive: true, force: true });
}

async function main(): Promise<void> {
  const options = parseCli(process.argv.slice(2), process.env);
  if (options.fresh) removeDataDir(options.dataDir);
  // Null means "not set" in the options, while buildService is given undefined for that. Demo
  // accounts are seeded in development mode or on request.
  const app = await buildService({
    dataDir: options.dataDir,
    dev: options.dev,
    appOrigin: options.appOrigin,
    publicOrigin: options.publicOrigin ?? undefined,
    corsOrigins: options.corsOrigins ?? undefined,
    relaxedClientLimits: options.relaxedClientLimits,
    trustedProxies: options.trustedProxies,
    demoPassword: options.demoPassword,
    seedDemo: options.dev || options.demo,
    clockSpeed: options.clockSpeed,
    logger: { level: process.env.SERVICE_LOG_LEVEL ?? 'warn' },
  });
  await app.listen({ port: options.port, host: options.host });
  const address = app.server.address();
  // With port 0 the option does not say which port was opened, so the server's own address is
  // asked. The option remains the fallback when that address is not an object.
  const port = typeof address === 'object' && address ? address.port : options.port;
  const host = options.host.includes(':') ? `[${options.host}]` : options.host;
  // main.test.ts finds the service by matching this line, so a change of wording has to be made
  // there too.
  console.log(`Kelmo Dristal local service listening on http://${host}:${port}`);
  if (options.dev) console.log('Development mode: /dev endpoints are on.');
  if (options.clockSpeed !== 1) console.log(`Orders and tool jobs run ${options.clockSpeed} times faster.`);
  if (options.relaxedClientLimits) console.log('Per-client sign-in limits are relaxed (development runs only).');
  // A wildcard host does not tell which address other devices should use, so the hint is printed
  // unless a public origin was given.
  if (['0.0.0.0', '::'].includes(options.host) && !options.publicOrigin) {
    console.log('Picture URLs name 127.0.0.1: set --public-origin to the address phones reach this service on.');
  }
  if (options.dev || options.demo) {
    console.log('Demo sign-ins (e-mail or mobile, then the password):');
    // Outside development mode no password reaches the log: the README says where the demo one comes from.
    const password = options.dev ? options.demoPassword : '(the demo password, see the README)';
    // Phone numbers follow the same rule as the password: in full only in development mode, masked
    // when just `--demo` is set.
    for (const account of demoAccounts) {
      const mobile = options.dev ? account.mobile : maskPhone(account.mobile);
      console.log(`  ${account.label}: ${account.email} / ${mobile}  password: ${password}`);
    }
  }

  // Set by the first signal, so pressing Ctrl+C again while the server closes does not start a
  // second shutdown.
  let closing = false;
  const stop = (signal: string): void => {
    if (closing) return;
    closing = true;
    console.log(`${signal}: shutting down`);
    // Exits only once closing has finished, with 0 on success and 1 if it failed.
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

// True only when this module is run directly, so main.test.ts can import parseCli without starting
// a service.
if (require.main === module) {
  // A refused option or a failed start ends here: the message alone is printed, without a stack
  // trace, and the exit code is 1.
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
