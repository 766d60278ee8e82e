// npm start: builds the app for loopback and serves it with the stand-in backend.
import { spawn, spawnSync } from 'node:child_process';

const port = process.env.PORT ?? '4010';
const build = spawnSync('node', ['scripts/build_local.mjs'], {
  stdio: 'inherit',
  env: { ...process.env, PORT: port },
});
if (build.status !== 0) process.exit(build.status ?? 1);
const server = spawn('npx', ['tsx', 'server/main.ts'], {
  stdio: 'inherit',
  env: { ...process.env, PORT: port, APP_DIR: 'dist-local' },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
