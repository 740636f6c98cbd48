// `npm start`: build the web client when it is missing or stale, then run the
// server in development mode (demo accounts, development sign-in) on 127.0.0.1:8080.
import { spawn } from 'node:child_process';
import { ensureWebBuild } from './webBuild.mjs';
import { repoRoot } from './paths.mjs';

try {
  await ensureWebBuild({ flavour: 'development' });
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}

const env = {
  ...process.env,
  KIVORA_DEV_MODE: process.env.KIVORA_DEV_MODE ?? '1',
};
const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  cwd: repoRoot,
  env,
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => server.kill(signal));
}
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
