import cluster from 'node:cluster';
import { availableParallelism } from 'node:os';
import { resolve } from 'node:path';
import { createServer, prepareDataFolder } from './app.ts';
import type { DemoAccount } from './content/seed.ts';
import { runPrimary, threadPoolSize, workerCount } from './lib/cluster.ts';
import { isPostgresUrl, openDatabase } from './lib/db.ts';
import type { Mode } from './lib/operations.ts';
import { forgetChecksOf } from './lib/throttle.ts';

/** Settings come from the environment; see server/README.md. */
const env = process.env;
const mode: Mode = env.LEXARO_MODE === 'production' ? 'production' : 'development';
const dataDir = resolve(env.LEXARO_DATA_DIR || './data/');
const host = env.LEXARO_HOST || '127.0.0.1';
const port = env.LEXARO_PORT === undefined || env.LEXARO_PORT === '' ? 8787 : Number(env.LEXARO_PORT);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`LEXARO_PORT must be a port number, not "${env.LEXARO_PORT}"`);
  process.exit(1);
}
const databaseUrl = env.LEXARO_DATABASE_URL || undefined;
if (databaseUrl && !isPostgresUrl(databaseUrl)) {
  console.error('LEXARO_DATABASE_URL must be a postgres:// address (without it the data folder holds a SQLite file)');
  process.exit(1);
}
const poolSize = env.LEXARO_DATABASE_POOL ? Number(env.LEXARO_DATABASE_POOL) : undefined;
if (poolSize !== undefined && !(Number.isInteger(poolSize) && poolSize >= 1 && poolSize <= 1000)) {
  console.error(`LEXARO_DATABASE_POOL must be a whole number from 1 to 1000, not "${env.LEXARO_DATABASE_POOL}"`);
  process.exit(1);
}
const database = { databaseUrl, poolSize };
const workers = workerCount(env.LEXARO_WORKERS, mode);
if (typeof workers === 'string') {
  console.error(workers);
  process.exit(1);
}

// A well-known demo password is only acceptable on a development machine.
const password = env.LEXARO_DEMO_PASSWORD || (mode === 'development' ? 'lexaro123' : '');
const learner = env.LEXARO_DEMO_ACCOUNT || '13800000001';
const mustChange = env.LEXARO_DEMO_DOPWD_ACCOUNT || '13800000002';
const demoAccounts: DemoAccount[] = password
  ? [
      { account: learner, password, nickname: '演示学员' },
      { account: mustChange, password, nickname: '待改密学员', doPwd: true },
    ]
  : [];

function banner(url: string) {
  const processes = workers === 1 ? '' : `, ${workers} worker processes`;
  const where = databaseUrl ? `tables and uploads on PostgreSQL ${new URL(databaseUrl).host}${new URL(databaseUrl).pathname}, made sounds in ${dataDir}` : `data in ${dataDir}`;
  console.log(`Lexaro service (${mode}${processes}) at ${url}/  — ${where}`);
  if (demoAccounts.length > 0) {
    // The development password is the well-known default; one set for production stays out of the logs.
    const shown = mode === 'development' ? password : '(LEXARO_DEMO_PASSWORD)';
    console.log(`  demo learner:                 ${learner} / ${shown}`);
    console.log(`  demo learner (new password):  ${mustChange} / ${shown}`);
    console.log('  (accounts are created on first start; an existing data folder keeps its own passwords)');
  } else {
    console.log('  no demo accounts: set LEXARO_DEMO_PASSWORD to create them');
  }
  if (mode === 'development') console.log('  SMS codes are printed here, not sent (development mode).');
  if (mode === 'production' && !env.LEXARO_PUBLIC_URL) {
    console.warn(`  LEXARO_PUBLIC_URL is not set: media addresses point at ${url}; set it to the address learners reach the service at.`);
  }
}

/** One service process: the only one, or a worker of several (the primary prepared the data folder). */
async function serve(worker: boolean) {
  const server = await createServer({
    dataDir,
    databaseUrl,
    databasePoolSize: poolSize,
    host,
    port,
    mode,
    staticDir: env.LEXARO_STATIC_DIR || undefined,
    publicUrl: env.LEXARO_PUBLIC_URL || undefined,
    demoAccounts,
    trustProxy: env.LEXARO_TRUST_PROXY === '1' || env.LEXARO_TRUST_PROXY === 'true',
    logger: true,
    seed: !worker,
    workerId: cluster.worker?.id,
  });
  const url = await server.listen();
  if (!worker) banner(url);
  let closing: Promise<void> | undefined;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    // Ctrl-C reaches the primary and every worker at once, and the primary then asks again: one close.
    process.on(signal, () => {
      closing ??= server.close().then(() => process.exit(0), () => process.exit(1));
    });
  }
}

if (workers === 1) await serve(false);
else if (cluster.isWorker) await serve(true);
else {
  // Once, before any worker starts: migrations, seeding and the dictionary's first load.
  await prepareDataFolder({ dataDir, demoAccounts, ...database });
  const db = await openDatabase(dataDir, { ...database, poolSize: 1 });
  const primary = runPrimary({
    workers,
    env: { UV_THREADPOOL_SIZE: env.UV_THREADPOOL_SIZE || String(threadPoolSize(workers, availableParallelism())) },
    log: (line) => console.log(`[lexaro] ${line}`),
    onListening: banner,
    onWorkerExit: (pid) => {
      forgetChecksOf(db, pid).catch((err: Error) => console.warn(`[lexaro] could not let go of the sign-in checks of pid ${pid}: ${err.message}`));
    },
  });
  let stopping: Promise<void> | undefined;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      stopping ??= primary.stop().then(async (code) => {
        await db.close();
        process.exit(code);
      });
    });
  }
}
