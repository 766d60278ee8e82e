// npm run bench: builds the app for the end-to-end port (E2E_PORT, as the
// end-to-end tests do) and runs every benchmark script under scripts/bench/
// in turn. Benchmarks print tables, each figure beside a baseline measured
// in the same run; none of them is a test and none fails on a number.
//
//   npm run bench [-- NAME]      only the scripts whose file name holds NAME
//   BENCH_APP_DIR=folder         measure a build kept from another revision
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';

const only = process.argv[2];
const scripts = readdirSync('scripts/bench')
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => !only || f.includes(only))
  .sort();
if (!process.env.BENCH_APP_DIR) {
  const built = spawnSync('node', ['scripts/build_local.mjs', 'e2e'], { stdio: 'inherit' });
  if (built.status !== 0) process.exit(1);
}
let failed = 0;
for (const script of scripts) {
  console.log(`\n=== ${script} ===`);
  const result = spawnSync('npx', ['tsx', `scripts/bench/${script}`], { stdio: 'inherit' });
  if (result.status !== 0) failed++;
}
process.exit(failed ? 1 : 0);
