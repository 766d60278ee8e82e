// Builds the app against a stand-in backend on loopback.
//   node scripts/build_local.mjs        -> dist-local, port 4010 (npm start)
//   node scripts/build_local.mjs e2e    -> dist-e2e, port 4011 (end-to-end tests;
//                                          E2E_PORT=N builds dist-e2e-N for port N)
import { spawnSync } from 'node:child_process';
import { loopbackEnv } from './loopback.mjs';

const e2e = process.argv[2] === 'e2e';
const port = e2e ? (process.env.E2E_PORT ?? '4011') : (process.env.PORT ?? '4010');
const env = {
  ...process.env,
  ...loopbackEnv(port),
  DEALCOVE_OUT_DIR: e2e ? (port === '4011' ? 'dist-e2e' : `dist-e2e-${port}`) : 'dist-local',
};
if (e2e) env.VITE_TEST_HOOKS = '1';
const result = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit', env });
process.exit(result.status ?? 1);
