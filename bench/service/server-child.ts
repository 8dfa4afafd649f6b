// A service instance for the load benchmark: its own data folder, one account
// per simulated learner, quiet logs. Prints one JSON line with its address.
import { createServer } from '../../server/app.ts';

const learners = Number(process.env.BENCH_LEARNERS ?? '20');
const password = process.env.BENCH_PASSWORD ?? '';
const dataDir = process.env.BENCH_DATA_DIR ?? '';
if (!password || !dataDir) throw new Error('BENCH_PASSWORD and BENCH_DATA_DIR are required');

const server = createServer({
  dataDir,
  port: 0,
  mode: 'production',
  smsSender: null,
  demoAccounts: Array.from({ length: learners }, (_, i) => ({ account: learnerAccount(i), password })),
});
const url = await server.listen();
process.stdout.write(`${JSON.stringify({ url })}\n`);

process.once('SIGTERM', () => {
  server.close().then(() => process.exit(0), () => process.exit(1));
});

function learnerAccount(i: number) {
  return `139${String(i).padStart(8, '0')}`;
}
