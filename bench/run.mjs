// `npm run bench`: every bench in turn, each printing its figures beside their budgets; exits non-zero
// when any budget broke, after all of them ran.
import { spawnSync } from 'node:child_process';

const BENCHES = [
  'bundle.mjs',
  'startup.mjs',
  'poll.mjs',
  'picklist.mjs',
  'scan.mjs',
  'logins.mjs',
  'stops.mjs',
];
const broken = [];
for (const bench of BENCHES) {
  const result = spawnSync(process.execPath, ['--import', 'tsx', `bench/${bench}`], { stdio: 'inherit' });
  if (result.status !== 0) broken.push(bench);
}
console.log(broken.length === 0 ? '\nall budgets hold' : `\nbudgets broken in: ${broken.join(', ')}`);
process.exit(broken.length === 0 ? 0 : 1);
