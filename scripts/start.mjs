// `npm start`: the local backend with its seeded demo accounts, and the Expo dev server for the
// web and for devices. Ctrl-C stops both.
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const port = process.env.PORT || '8787';
const host = process.env.HOST || '127.0.0.1';
const apiBaseUrl = process.env.EXPO_PUBLIC_API_BASE_URL || `http://${host}:${port}/api`;
const children = [];

function start(name, command, args, env) {
  // `env` is spread last, so its values win over inherited ones; `server/src/main.ts` is relative
  // and resolves because children run in `root`.
  const child = spawn(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  child.on('exit', (code, signal) => {
    // `stop` sets this flag before it kills, so the exits it causes do not call it again. A child
    // ended by a signal has a null code, which becomes exit code 1.
    if (!stopping) {
      console.error(`\n${name} stopped (${signal ?? code}); stopping the rest.`);
      stop(code ?? 1);
    }
  });
  children.push(child);
  return child;
}

let stopping = false;
function stop(code = 0) {
  stopping = true;
  for (const child of children) child.kill('SIGTERM');
  // Children get 300 ms to act on SIGTERM; their exit events are not awaited.
  setTimeout(() => process.exit(code), 300);
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

start('The backend', 'npx', ['tsx', 'server/src/main.ts'], { PORT: port, HOST: host });
start('The Expo dev server', 'npx', ['expo', 'start', '--port', process.env.EXPO_PORT || '8081'], {
  EXPO_PUBLIC_API_BASE_URL: apiBaseUrl,
  EXPO_NO_TELEMETRY: '1',
});

setTimeout(() => {
  console.log(`
  Tavorin is starting.
    Web app:  http://localhost:${process.env.EXPO_PORT || '8081'}   (press "w" in the Expo prompt to open it)
    Backend:  ${apiBaseUrl}
    Sign in:  demo@tavorin.test or alex@tavorin.test, password ${process.env.TAVORIN_DEMO_PASSWORD || 'tavorin-demo'}
  On a device, set EXPO_PUBLIC_API_BASE_URL to an address the device can reach (see README).
`);
}, 4000);
