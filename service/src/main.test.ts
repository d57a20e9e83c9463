/*
 * Checks the command line in two ways: parseCli and removeDataDir are called directly, then the
 * whole service is started as a child process. The process tests learn the port from the service's
 * own output, look at what it logs about demo accounts, sign in over HTTP and end it with SIGTERM.
 * Each run works in its own temporary data folder, which is removed afterwards. The wording of the
 * log lines in main.ts is therefore part of what these tests depend on.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseCli, removeDataDir } from './main';

describe('command line', () => {
  // Each case below is spread over these values, so it lists only what differs, and an option that
  // changes unexpectedly fails the comparison too.
  const defaults = {
    dev: false,
    fresh: false,
    port: 8787,
    host: '127.0.0.1',
    dataDir: join('service', 'data'),
    appOrigin: 'http://localhost:8081',
    publicOrigin: null,
    corsOrigins: null,
    relaxedClientLimits: false,
    demo: false,
    trustedProxies: [],
    demoPassword: 'demo1234',
    clockSpeed: 1,
  };

  // Columns: case name, arguments, environment, and the options expected to differ from the
  // defaults. The flags case passes `--dev` as well, because relaxed client limits are refused
  // without it.
  it.each([
    ['nothing', [], {}, {}],
    [
      'flags',
      [
        ...['--dev', '--fresh', '--port', '9000', '--host', '0.0.0.0', '--data-dir', '/tmp/d', '--app-origin', 'http://x.test'],
        ...[
          '--public-origin',
          'https://pics.test',
          '--cors-origin',
          'http://a.test,http://b.test',
          '--cors-origin',
          'http://c.test',
        ],
        '--relaxed-client-limits',
      ],
      {},
      {
        dev: true,
        fresh: true,
        port: 9000,
        host: '0.0.0.0',
        dataDir: '/tmp/d',
        appOrigin: 'http://x.test',
        publicOrigin: 'https://pics.test',
        corsOrigins: ['http://a.test', 'http://b.test', 'http://c.test'],
        relaxedClientLimits: true,
      },
    ],
    [
      'the environment',
      [],
      {
        SERVICE_DEV: '1',
        SERVICE_PORT: '9100',
        SERVICE_HOST: '::1',
        SERVICE_DATA_DIR: '/tmp/e',
        SERVICE_APP_ORIGIN: 'http://e.test',
        SERVICE_DEMO_PASSWORD: 'pw123456',
        SERVICE_PUBLIC_ORIGIN: 'https://e.test',
        SERVICE_CORS_ORIGINS: 'http://e.test, http://f.test',
        SERVICE_RELAXED_CLIENT_LIMITS: '1',
      },
      {
        dev: true,
        port: 9100,
        host: '::1',
        dataDir: '/tmp/e',
        appOrigin: 'http://e.test',
        demoPassword: 'pw123456',
        publicOrigin: 'https://e.test',
        corsOrigins: ['http://e.test', 'http://f.test'],
        relaxedClientLimits: true,
      },
    ],
    ['a flag over the environment', ['--port', '9001'], { SERVICE_PORT: '9100' }, { port: 9001 }],
    ['the clock speed', ['--speed', '8'], {}, { clockSpeed: 8 }],
    ['demo accounts', ['--demo'], {}, { demo: true }],
    ['demo accounts from the environment', [], { SERVICE_DEMO: '1' }, { demo: true }],
    ['the clock speed from the environment', [], { SERVICE_CLOCK_SPEED: '4' }, { clockSpeed: 4 }],
    [
      'trusted proxies',
      ['--trusted-proxy', '10.0.0.1,10.0.1.0/24', '--trusted-proxy', '::1'],
      {},
      { trustedProxies: ['10.0.0.1', '10.0.1.0/24', '::1'] },
    ],
    [
      'trusted proxies from the environment',
      [],
      { SERVICE_TRUSTED_PROXIES: '10.0.0.1, 10.0.0.2' },
      { trustedProxies: ['10.0.0.1', '10.0.0.2'] },
    ],
  ])('reads %s', (_case, argv, env, expected) => {
    // The environment is passed in rather than read from the process, so variables set on the
    // machine running the tests have no influence.
    expect(parseCli(argv, env)).toEqual({ ...defaults, ...expected });
  });

  // These fail for different reasons: "abc" and "fast" turn into NaN, a bare `--port` has no value
  // to read, `--verbose` is unknown, the relaxed limits lack `--dev`, and speed 0 is below the
  // minimum of 1.
  it.each([
    [['--port', 'abc']],
    [['--port']],
    [['--verbose']],
    [['--relaxed-client-limits']],
    [['--speed', '0']],
    [['--speed', 'fast']],
  ])('refuses %j', (argv) => {
    expect(() => parseCli(argv, {})).toThrow();
  });

  it('deletes a data folder but refuses the working folder and the root', () => {
    // The nested file makes sure a folder with contents is deleted, not just an empty one.
    const dir = mkdtempSync(join(tmpdir(), 'kelmo-fresh-'));
    mkdirSync(join(dir, 'sub'));
    writeFileSync(join(dir, 'sub', 'file'), 'x');
    removeDataDir(dir);
    expect(existsSync(dir)).toBe(false);
    // "." resolves to the working folder. The refusal is thrown before anything is removed, so
    // these two calls delete nothing as long as the guard holds.
    expect(() => removeDataDir('.')).toThrow(/Refusing/);
    expect(() => removeDataDir('/')).toThrow(/Refusing/);
  });
});

describe('the service process', () => {
  // The last column says how the demo accounts should appear in the log: in full, with phone and
  // password hidden, or not at all.
  it.each([
    ['in development mode', ['--dev'], 'shown'],
    ['outside development mode with the demo accounts', ['--demo'], 'masked'],
    ['outside development mode', [], 'none'],
  ])(
    'starts fresh, says where it listens, answers, and stops on SIGTERM, %s',
    async (_case, mode, demo) => {
      const dataDir = mkdtempSync(join(tmpdir(), 'kelmo-main-'));
      // Planted so that its absence later proves `--fresh` emptied the folder before the start.
      writeFileSync(join(dataDir, 'stale-file'), 'left from an earlier run');
      // Two levels up from service/src. Both the tsx binary and the relative path to main.ts are
      // found from here.
      const root = resolve(__dirname, '..', '..');
      // Port 0 lets the system choose a free port, so runs do not collide with each other or with
      // a service already running.
      const child = spawn(
        join(root, 'node_modules', '.bin', 'tsx'),
        ['service/src/main.ts', '--fresh', ...mode, '--port', '0', '--data-dir', dataDir],
        {
          cwd: root,
          stdio: ['ignore', 'pipe', 'pipe'],
        },
      );
      // Collects both streams, so if the process dies early the rejection below carries everything
      // it printed.
      let output = '';
      child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
      // Waits for the listening line. Output may arrive in pieces, so the pattern runs over all
      // text so far, and the closing newline ensures the port number is complete. An exit before
      // that fails the test at once instead of leaving it to time out.
      const origin = await new Promise<string>((done, fail) => {
        child.stdout.on('data', (chunk: Buffer) => {
          output += chunk.toString();
          const match = /Kelmo Dristal local service listening on (http:\/\/127\.0\.0\.1:\d+)\n/.exec(output);
          if (match) done(match[1]);
        });
        child.on('exit', () => fail(new Error(output)));
      });
      try {
        // The account lines are printed after the listening line and may come in a later chunk, so
        // this gives them time to arrive.
        await new Promise((r) => setTimeout(r, 200));
        if (demo === 'none') {
          // Accounts with a published password exist only when asked for.
          expect(output).not.toContain('customer@kelmo.test');
        } else {
          // Outside development mode no full phone number reaches the log either.
          expect(output).toContain(`customer@kelmo.test / ${demo === 'shown' ? '9876543210' : '******3210'}  password: `);
          expect(output).toContain('agent@kelmo.test');
        }
        // Outside development mode no password reaches the log.
        expect(output.includes('demo1234')).toBe(demo === 'shown');
        expect(existsSync(join(dataDir, 'stale-file'))).toBe(false);
        // The masked case must sign in as well: hiding the password concerns the log, while the
        // account itself exists. Without `--dev` or `--demo` there is no such account, hence 401.
        const response = await fetch(`${origin}/auth/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ identifier: 'broke@kelmo.test', password: 'demo1234' }),
        });
        expect(response.status).toBe(demo === 'none' ? 401 : 200);
      } finally {
        // Listens for the exit before sending the signal, so the event cannot be missed. Being in
        // `finally`, this also stops the child when an assertion above fails.
        const exited = new Promise<number | null>((done) => child.on('exit', (code) => done(code)));
        child.kill('SIGTERM');
        // Code 0 shows that the service's own handler closed it; a process killed by the signal
        // itself would report null.
        expect(await exited).toBe(0);
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
    30_000,
  );
});
