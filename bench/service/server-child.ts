// A service instance for the load benchmark: its own data folder, one account
// per simulated learner, quiet logs. Prints one JSON line with its address.
import { createServer } from '../../server/app.ts';
import { hashPassword } from '../../server/lib/passwords.ts';
import { AccountsRepository } from '../../server/repositories/accounts.ts';

const learners = Number(process.env.BENCH_LEARNERS ?? '20');
const password = process.env.BENCH_PASSWORD ?? '';
const dataDir = process.env.BENCH_DATA_DIR ?? '';
if (!password || !dataDir) throw new Error('BENCH_PASSWORD and BENCH_DATA_DIR are required');

const server = await createServer({
  dataDir,
  databaseUrl: process.env.LEXARO_DATABASE_URL || undefined,
  port: 0,
  mode: 'production',
  smsSender: null,
  // The benchmark's learners name their school's address in X-Forwarded-For, as behind a proxy.
  trustProxy: true,
});
const url = await server.listen();
// The learners share one password, so it is hashed once: hundreds of hashes one after another
// would outlast the service's start-up limit. Signing in still checks each with scrypt.
const accounts = new AccountsRepository(server.db);
const passwordHash = await hashPassword(password);
for (let i = 0; i < learners; i++) {
  await accounts.create({ account: learnerAccount(i), nickname: `学员${i}`, gradeName: '三年级', passwordHash, doPwd: false, recommendCode: null, createdAt: Date.now() });
}
process.stdout.write(`${JSON.stringify({ url })}\n`);

process.once('SIGTERM', () => {
  server.close().then(() => process.exit(0), () => process.exit(1));
});

function learnerAccount(i: number) {
  return `139${String(i).padStart(8, '0')}`;
}
