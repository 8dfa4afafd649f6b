import { randomInt } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Socket } from 'node:net';
import { fileURLToPath } from 'node:url';
import compress from '@fastify/compress';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type ConnectionError, type FastifyInstance, type FastifyReply } from 'fastify';
import { DictionaryData, type DictionaryLoading } from './content/dictionary.ts';
import { MEDIA_DIR, seedAccounts, seedArticles, seedContent, seedReading, type DemoAccount } from './content/seed.ts';
import { BUSY_REPLY, isDatabaseBusy } from './lib/contention.ts';
import { openDatabase, type DatabaseOptions, type Db } from './lib/db.ts';
import { ApiError, refusal } from './lib/envelope.ts';
import { validationOptions } from './lib/fields.ts';
import { mediaUrlFor, publicOrigin } from './lib/media.ts';
import type { Mode, Random, Services } from './lib/operations.ts';
import { ReviewScheduler } from './lib/scheduler.ts';
import { API_POLICY, appPolicy, MEDIA_POLICY, PERMISSIONS_POLICY } from './lib/security-headers.ts';
import { Sessions } from './lib/sessions.ts';
import { speechMaker } from './lib/speech.ts';
import { consoleSmsSender, DEFAULT_SMS_LIMITS, SmsCodes, type SmsLimits, type SmsSender } from './lib/sms.ts';
import { forgetAllChecks, Throttle } from './lib/throttle.ts';
import { createRepositories, type Repositories } from './repositories/index.ts';
import { registerRoutes } from './routes/index.ts';
import { UPLOAD_MAX_BYTES } from './routes/upload.ts';

/** Content types that browsers never run or show as a page (SVG can be one, and keeps the policies). */
const NEVER_A_DOCUMENT = /^\s*(image\/(png|webp|jpeg|gif|avif|x-icon|vnd\.microsoft\.icon)|audio\/[\w.+-]+|font\/[\w.+-]+|text\/css)\s*(;|$)/i;
/**
 * The build's hashed scripts are only ever run by the app's pages as modules, never opened as a page
 * nor started as a worker (the service worker is /sw.js): a page policy on them binds nothing.
 */
const BUILD_SCRIPT = /^\/assets\/[^?#]+\.m?js([?#]|$)/;
const SCRIPT_TYPE = /^\s*(text|application)\/javascript\s*(;|$)/i;

export const REPO_ROOT = fileURLToPath(new URL('..', import.meta.url));

export interface ServerOptions {
  /** Holds the database and the uploads; created and seeded on first start. */
  dataDir: string;
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  /** The built app, served at "/". */
  staticDir?: string;
  mode?: Mode;
  /** How text messages leave the service; in development the console sender is the default, in production there is none. */
  smsSender?: SmsSender | null;
  smsLimits?: Partial<SmsLimits>;
  /** Accounts created on first start, bound to every demo book. */
  demoAccounts?: DemoAccount[];
  /**
   * Base of the media addresses in replies. Without it they are built from
   * the address the service listens on, and in development from the Host of
   * each request (a phone on the same network); never from a Host header in
   * production, where anyone can send any.
   */
  publicUrl?: string;
  /** The service's clock, in milliseconds; tests move it. */
  now?: () => number;
  /** The random source of the tests' word order and option letters; tests may pin it. */
  random?: Random;
  logger?: boolean;
  /** Behind a reverse proxy: take the client address from X-Forwarded-For, so per-address limits see clients, not the proxy. */
  trustProxy?: boolean;
  /** When the dictionary data is loaded into a fresh database: right after the service has started (the default), at seeding, or on its first use (tests). */
  dictionary?: DictionaryLoading;
  /**
   * Seeds the data folder as the service gets ready (the default). A worker of several service
   * processes says false: the primary prepared the folder once before starting them (`prepareDataFolder`).
   */
  seed?: boolean;
  /** In development, the worker process answering, sent as X-Lexaro-Worker (tests tell the workers apart by it). */
  workerId?: number;
  /** postgres://… keeps every table on that PostgreSQL database instead of the data folder's SQLite file. */
  databaseUrl?: string;
  /** Connections to PostgreSQL this process may hold. */
  databasePoolSize?: number;
}

/** What a service start does once per data folder: the content, the dictionary's first load, the demo accounts. */
async function seedDataFolder(db: Db, repos: Repositories, dictionary: DictionaryData, demoAccounts: DemoAccount[], now: () => number): Promise<void> {
  // No service process runs on the folder yet: password checks left by one that stopped are over.
  await forgetAllChecks(db);
  await seedArticles(db);
  await seedContent(db);
  await seedReading(db);
  // After the books: their words join the vocabulary pools with their own meanings.
  await dictionary.seed();
  await seedAccounts(repos.accounts, demoAccounts, now());
}

/**
 * Migrates and seeds a data folder, the dictionary included, before several service processes
 * start on it with `seed: false`: each of them doing it would race (books inserted twice, the
 * dictionary loaded by every one at once).
 */
export async function prepareDataFolder(options: { dataDir: string; demoAccounts?: DemoAccount[]; now?: () => number } & DatabaseOptions): Promise<void> {
  const now = options.now ?? Date.now;
  const db = await openDatabase(resolve(options.dataDir), options);
  try {
    await seedDataFolder(db, createRepositories(db), new DictionaryData(db, now, 'at-seeding'), options.demoAccounts ?? [], now);
  } finally {
    await db.close();
  }
}

export interface LexaroServer {
  app: FastifyInstance;
  db: Db;
  /** Starts listening; resolves with the address, such as http://127.0.0.1:8787 */
  listen(): Promise<string>;
  close(): Promise<void>;
}

const JSON_BODY_LIMIT = 256 * 1024;
/** Text that is not UTF-8 is refused, not read with replacement characters. */
const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: false });

/**
 * A connection whose request the HTTP parser gave up on. Headers past its limit (16 KB) never become a
 * request, so no hook sees them; under api/ they get the envelope too (the parser's last piece shows
 * the path when it holds the request line; when it does not, the envelope is the safer guess).
 */
function clientErrorHandler(err: ConnectionError & { code?: string }, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  let status = '400 Bad Request';
  let type = 'text/plain; charset=utf-8';
  let body = 'Bad request';
  let extra = '';
  if (err.code === 'ERR_HTTP_REQUEST_TIMEOUT') {
    status = '408 Request Timeout';
    body = 'Request timeout';
  } else if (err.code === 'HPE_HEADER_OVERFLOW') {
    status = '431 Request Header Fields Too Large';
    const line = Buffer.isBuffer(err.rawPacket) ? err.rawPacket.subarray(0, 64).toString('latin1') : '';
    if (/^[A-Z]+ \//.test(line) && !/^[A-Z]+ \/api\//.test(line)) body = 'Request header fields too large';
    else {
      type = 'application/json; charset=utf-8';
      body = JSON.stringify(refusal(431, '请求内容过大'));
      extra = `Content-Security-Policy: ${API_POLICY}\r\nCache-Control: no-store\r\n`;
    }
  }
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status}\r\nContent-Type: ${type}\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
        `X-Content-Type-Options: nosniff\r\n${extra}Connection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

export async function createServer(options: ServerOptions): Promise<LexaroServer> {
  const mode: Mode = options.mode ?? 'development';
  const now = options.now ?? Date.now;
  const dataDir = resolve(options.dataDir);
  const uploadsDir = join(dataDir, 'uploads');
  mkdirSync(uploadsDir, { recursive: true });
  const publicUrl = options.publicUrl ? publicOrigin(options.publicUrl) : undefined;
  const db = await openDatabase(dataDir, { databaseUrl: options.databaseUrl, poolSize: options.databasePoolSize });

  const sender = options.smsSender !== undefined ? options.smsSender : mode === 'development' ? consoleSmsSender : null;
  const services: Services = {
    db,
    now,
    random: options.random ?? randomInt,
    mode,
    repos: createRepositories(db),
    sessions: new Sessions(db, now),
    sms: new SmsCodes(db, now, sender, { ...DEFAULT_SMS_LIMITS, ...options.smsLimits }),
    throttle: new Throttle(db, now),
    scheduler: new ReviewScheduler(db),
    uploadsDir,
    dictionary: new DictionaryData(db, now, options.dictionary ?? 'after-start'),
    speech: speechMaker(dataDir),
  };

  const app = Fastify({
    logger: options.logger ? { level: 'warn' } : false,
    bodyLimit: JSON_BODY_LIMIT,
    // A fresh database is seeded before the service listens, the dictionary with it: on a slow or
    // busy machine that takes longer than the framework's ten seconds for a start-up step.
    pluginTimeout: 120_000,
    trustProxy: options.trustProxy ?? false,
    ...validationOptions,
    clientErrorHandler,
    // A path the router cannot even read (such as "api/%zz") still gets the envelope.
    frameworkErrors: (_err, req, generic) => {
      const reply = generic as FastifyReply;
      securityHeaders(req.url, reply);
      if (req.url.startsWith('/api/')) return reply.code(400).header('Cache-Control', 'no-store').send(refusal(400, '请求格式错误'));
      return reply.code(400).type('text/plain; charset=utf-8').send('Bad request');
    },
  });
  let origin = `http://${options.host ?? '127.0.0.1'}:${options.port ?? 0}`;

  app.addHook('onReady', async () => {
    if (options.seed !== false) await seedDataFolder(db, services.repos, services.dictionary, options.demoAccounts ?? [], now);
  });
  app.addHook('onClose', async () => db.close());
  const staticDir = resolve(options.staticDir ?? join(REPO_ROOT, 'dist'));
  const startPage = join(staticDir, 'index.html');
  const appBuilt = existsSync(startPage);
  const mediaOrigin = publicUrl ? new URL(publicUrl).origin : undefined;
  let policyOf: { stamp: string; policy: string } | undefined;
  /** The app's policy, from the start page as it is now: a build made while the service runs brings other inline styles. */
  function policy(): string {
    let stamp = '';
    try {
      const st = statSync(startPage);
      stamp = `${st.mtimeMs}:${st.size}`;
    } catch {
      // not built
    }
    if (policyOf?.stamp !== stamp) policyOf = { stamp, policy: appPolicy({ indexHtml: stamp ? readFileSync(startPage, 'utf8') : undefined, mediaOrigin }) };
    return policyOf.policy;
  }
  /** Headers of every reply; a reply that set its own policy (an upload, the development page) keeps it. */
  function securityHeaders(url: string, reply: FastifyReply) {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'same-origin');
    // The page policies bind documents and workers only; a picture, sound, font, style sheet or the
    // build's module script is never one, and on a phone connection each of the first screen's dozen
    // files would carry them for nothing (about 0.9 KB each).
    const type = String(reply.getHeader('content-type') ?? '');
    if (NEVER_A_DOCUMENT.test(type) || (BUILD_SCRIPT.test(url) && SCRIPT_TYPE.test(type))) return;
    reply.header('X-Frame-Options', 'SAMEORIGIN');
    reply.header('Cross-Origin-Opener-Policy', 'same-origin');
    reply.header('Permissions-Policy', PERMISSIONS_POLICY);
    if (!reply.hasHeader('Content-Security-Policy')) {
      reply.header('Content-Security-Policy', url.startsWith('/api/') ? API_POLICY : url.startsWith('/media/') ? MEDIA_POLICY : policy());
    }
  }
  app.addHook('onSend', async (req, reply) => securityHeaders(req.url, reply));
  const workerId = mode === 'development' && options.workerId !== undefined ? String(options.workerId) : undefined;
  if (workerId) app.addHook('onRequest', async (_req, reply) => void reply.header('X-Lexaro-Worker', workerId));

  // An empty JSON body is an empty record: some operations are sent without fields.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (_req, body, done) => {
    try {
      const text = utf8.decode(body as Buffer).trim();
      done(null, text === '' ? {} : JSON.parse(text));
    } catch {
      done(new ApiError(400, '请求格式错误'), undefined);
    }
  });
  // Replies are compressed where the client takes it (word lists and statistics shrink to a third on
  // a phone connection); the build's files come with their own compressed copies, kept as they are.
  app.register(compress, { threshold: 1024, encodings: ['br', 'gzip'] });
  app.register(multipart, { limits: { fileSize: UPLOAD_MAX_BYTES, files: 1, fields: 10, parts: 12, headerPairs: 100 } });

  // Every app-level outcome is HTTP 200 with its own code: the app treats other statuses as a lost network.
  app.setErrorHandler((err: Error & { statusCode?: number }, req, reply) => {
    const status = err.statusCode ?? 500;
    if (!req.url.startsWith('/api/')) {
      // Files: plain HTTP statuses; a refused path (e.g. one climbing out of its folder) is simply not there.
      if (status >= 500) req.log.error({ err }, 'request failed');
      return reply.code(status >= 500 ? 500 : 404).type('text/plain; charset=utf-8').send(status >= 500 ? 'Server error' : 'Not found');
    }
    reply.code(200);
    if (err instanceof ApiError) return reply.send(refusal(err.code, err.message));
    if (status === 413) return reply.send(refusal(413, '请求内容过大'));
    if (status === 415) return reply.send(refusal(415, '不支持的请求格式'));
    if (status >= 400 && status < 500) return reply.send(refusal(400, '请求格式错误'));
    // The database stayed locked past the busy timeout: nothing was stored, and the app keeps a
    // finished result and sends it again; a busy moment is no fault worth a stack in the log.
    if (isDatabaseBusy(err)) {
      req.log.warn(`${req.method} ${req.url.split('?')[0]}: the database stayed busy (${(err as { code?: string }).code})`);
      return reply.send(refusal(BUSY_REPLY.code, BUSY_REPLY.msg));
    }
    req.log.error({ err }, 'request failed');
    return reply.send(refusal(500, '服务器繁忙，请稍后再试'));
  });

  // In a plugin of their own so that they are made after the compression plugin has loaded (it sets
  // itself on each route as the route is made).
  app.register(async (scope) =>
    registerRoutes(scope, services, (req) => mediaUrlFor(req, { publicUrl, hostFromRequest: mode === 'development', fallbackOrigin: () => origin })),
  );

  if (appBuilt) {
    // The build leaves Brotli and gzip copies beside its text files (.br, .gz): sent where the browser takes them.
    app.register(fastifyStatic, {
      root: staticDir,
      prefix: '/',
      index: 'index.html',
      preCompressed: true,
      // The build names its script, styles and fonts by their content: they never change, so they
      // are kept for a year; everything else is checked again on every start.
      cacheControl: false,
      // The path is the file sent: for a compressed copy it ends in ".br" or ".gz".
      setHeaders: (res, path) => {
        res.setHeader('Cache-Control', /[\\/]assets[\\/][^\\/]+-[\w-]{8}\.\w+(\.br|\.gz)?$/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  } else {
    app.get('/', async (_req, reply) =>
      reply.type('text/html; charset=utf-8').send('<!doctype html><meta charset="utf-8"><title>Lexaro</title><p>Lexaro 服务已启动，但应用尚未构建：请先运行 <code>npm run build</code>。</p>'),
    );
  }
  app.register(fastifyStatic, { root: MEDIA_DIR, prefix: '/media/', decorateReply: false, index: false, maxAge: '1d' });

  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0];
    if (path.startsWith('/api/')) return reply.code(404).send(refusal(404, '接口不存在'));
    // Deep links into the app get the app itself.
    if (appBuilt && req.method === 'GET' && !path.startsWith('/media/') && !/\.\w+$/.test(path)) {
      return reply.type('text/html; charset=utf-8').sendFile('index.html');
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  });

  return {
    app,
    db,
    async listen() {
      const address = await app.listen({ host: options.host ?? '127.0.0.1', port: options.port ?? 8787 });
      origin = address;
      services.dictionary.started();
      return address;
    },
    async close() {
      await app.close();
    },
  };
}
