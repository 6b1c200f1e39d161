// `npm run test:unit`: the unit and component tests with the tests of each file shuffled,
// in an order a seed fixes, so a test that only passes after another shows at once. The
// seed is printed first; `VITEST_SEED=<seed> npm run test:unit` replays that order.
// Arguments after `--` go to vitest (a file, `--sequence.shuffle.tests=false`, ...).
import { spawnSync } from 'node:child_process';
import { fileURLToPath, pathToFileURL } from 'node:url';

const LARGEST_SEED = 999_999;

/** The seed from `VITEST_SEED`, or a random one; an unreadable `VITEST_SEED` is an error. */
export function pickSeed(env = process.env, random = Math.random) {
  const given = env.VITEST_SEED?.trim();
  if (given === undefined || given === '') return { seed: 1 + Math.floor(random() * LARGEST_SEED) };
  if (!/^\d{1,15}$/.test(given)) return { error: `VITEST_SEED must be a whole number, not "${env.VITEST_SEED}".` };
  return { seed: Number(given) };
}

/** The vitest arguments of one shuffled run. */
export function vitestArgs(seed, extra = []) {
  return ['run', '--sequence.shuffle.tests', `--sequence.seed=${seed}`, ...extra];
}

function main() {
  const picked = pickSeed();
  if (picked.error) {
    console.error(picked.error);
    process.exit(1);
  }
  console.log(`Unit tests shuffled with seed ${picked.seed} (replay: VITEST_SEED=${picked.seed} npm run test:unit)`);
  const vitest = fileURLToPath(new URL('../node_modules/vitest/vitest.mjs', import.meta.url));
  const result = spawnSync(process.execPath, [vitest, ...vitestArgs(picked.seed, process.argv.slice(2))], { stdio: 'inherit' });
  if (result.error) console.error(result.error.message);
  process.exit(result.status ?? 1);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) main();
