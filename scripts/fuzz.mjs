// The malformed-reply fuzz of every built page, longer than `npm test` runs it.
//   node scripts/fuzz.mjs [runs per page, default 500] [--seed N] [--page text]
// --seed repeats a run (a new seed is drawn and printed otherwise); --page limits it to the routes
// containing the text.
import { root, run } from './setup.mjs';

const args = process.argv.slice(2);
const option = (name) => {
  const i = args.indexOf(name);
  return i >= 0 ? args.splice(i, 2)[1] : undefined;
};
const seed = option('--seed') ?? String(Math.floor(Math.random() * 2 ** 31));
const page = option('--page');
const runs = args.find((a) => /^\d+$/.test(a)) ?? '500';

console.log(`fuzz: ${runs} runs per page, seed ${seed}${page ? `, pages matching "${page}"` : ''}`);
// Each page's requests and operations reached are printed with its result.
const env = { ...process.env, LEXARO_FUZZ_RUNS: runs, LEXARO_FUZZ_SEED: seed, LEXARO_FUZZ_TRACE: '1' };
const filter = page ? ['-t', page] : [];
process.exit(run('npx', ['vitest', 'run', 'src/app/fuzz.test.ts', ...filter], { cwd: root, env }));
