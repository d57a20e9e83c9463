// Starts the local service (development mode, demo data) and the app in the browser beside it.
import { spawn } from 'node:child_process';

const servicePort = process.env.SERVICE_PORT ?? '8787';
const webPort = process.env.WEB_PORT ?? '8081';
const env = {
  ...process.env,
  EXPO_NO_TELEMETRY: '1',
  EXPO_OFFLINE: '1',
  SERVICE_DEV: '1',
  SERVICE_PORT: servicePort,
  SERVICE_APP_ORIGIN: process.env.SERVICE_APP_ORIGIN ?? `http://localhost:${webPort}`,
};

const children = [];
function run(cmd, args) {
  const child = spawn(cmd, args, { stdio: 'inherit', env });
  children.push(child);
  child.on('exit', (code) => {
    children.forEach((c) => c !== child && c.kill('SIGTERM'));
    process.exit(code ?? 0);
  });
  return child;
}

run('npx', ['tsx', 'service/src/main.ts', '--dev']);
run('npx', ['expo', 'start', '--web', '--port', webPort]);

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => children.forEach((c) => c.kill(signal)));
}
