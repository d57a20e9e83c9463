// `npm start`: the local service (development mode, demo data) and the app in the browser beside
// it. Stopping this process (Ctrl-C, SIGINT or SIGTERM) stops both.
//
// Settings: SERVICE_PORT (the local service, default 8787; the app started here talks to it),
// WEB_PORT (the app's development server, default 8081).
import { spawn } from 'node:child_process';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const servicePort = process.env.SERVICE_PORT || '8787';
const webPort = process.env.WEB_PORT || '8081';
const env = {
  ...process.env,
  EXPO_NO_TELEMETRY: '1',
  EXPO_OFFLINE: '1',
  SERVICE_DEV: '1',
  SERVICE_PORT: servicePort,
  SERVICE_APP_ORIGIN: process.env.SERVICE_APP_ORIGIN || `http://localhost:${webPort}`,
  // The app finds the local service beside the page, on this port.
  EXPO_PUBLIC_LOCAL_SERVICE_PORT: servicePort,
};

const children = [];
let stopping = false;
let exitCode = 0;

const running = (child) => child.exitCode === null && child.signalCode === null;

function signal(child, name) {
  try {
    // The service runs in a process group of its own: the whole group gets the signal.
    if (child.ownGroup) process.kill(-child.pid, name);
    else child.kill(name);
  } catch {
    // already gone
  }
}

function stop(name) {
  if (stopping) return;
  stopping = true;
  for (const child of children) if (running(child)) signal(child, name);
  // Whatever has not gone after a while is ended.
  setTimeout(() => children.forEach((child) => running(child) && signal(child, 'SIGKILL')), 8000).unref();
}

function run(command, args, { ownGroup = false } = {}) {
  // The development server stays in the terminal's process group: it reads its key commands there.
  const child = spawn(command, args, { cwd: root, env, stdio: 'inherit', detached: ownGroup });
  child.ownGroup = ownGroup;
  children.push(child);
  child.on('exit', (code, signalName) => {
    if (!stopping) {
      exitCode = code ?? (signalName ? 1 : 0);
      stop('SIGTERM');
    }
    if (children.every((c) => !running(c))) process.exit(exitCode);
  });
  return child;
}

for (const name of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(name, () => stop(name));

run(process.execPath, ['--import', 'tsx', 'service/src/main.ts', '--dev'], { ownGroup: true });
run(join(root, 'node_modules', '.bin', 'expo'), ['start', '--web', '--port', webPort]);

console.log(
  [
    '',
    `Kelmo Dristal: the app is at http://localhost:${webPort}, the local service at http://127.0.0.1:${servicePort}.`,
    'The first visit builds the app, which takes a few seconds; the page says "Loading…" until then.',
    '',
  ].join('\n'),
);
