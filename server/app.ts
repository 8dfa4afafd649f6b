import { existsSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { MEDIA_DIR, seedAccounts, seedArticles, seedContent, seedReading, type DemoAccount } from './content/seed.ts';
import { openDatabase, type Db } from './lib/db.ts';
import { ApiError, ok, refusal } from './lib/envelope.ts';
import type { Body } from './lib/input.ts';
import { Learning } from './lib/learning.ts';
import { mediaUrlFor } from './lib/media.ts';
import { FullReply, type Call, type Mode, type Operation, type Services } from './lib/operations.ts';
import { ReviewScheduler } from './lib/scheduler.ts';
import { Sessions, type SessionUser } from './lib/sessions.ts';
import { consoleSmsSender, DEFAULT_SMS_LIMITS, SmsCodes, type SmsLimits, type SmsSender } from './lib/sms.ts';
import { Throttle } from './lib/throttle.ts';
import { accountOperations, directAccountOperations } from './routes/account.ts';
import { courseOperations } from './routes/courses.ts';
import { examOperations } from './routes/exams.ts';
import { noteOperations, serveExports } from './routes/notes.ts';
import { statsOperations } from './routes/stats.ts';
import { toolOperations } from './routes/tools.ts';
import { serveUploads, UPLOAD_MAX_BYTES, uploadOperation } from './routes/upload.ts';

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
  /** Base of the media addresses in replies; by default taken from each request. */
  publicUrl?: string;
  /** The service's clock, in milliseconds; tests move it. */
  now?: () => number;
  logger?: boolean;
  /** Behind a reverse proxy: take the client address from X-Forwarded-For, so per-address limits see clients, not the proxy. */
  trustProxy?: boolean;
}

export interface LexaroServer {
  app: FastifyInstance;
  db: Db;
  /** Starts listening; resolves with the address, such as http://127.0.0.1:8787 */
  listen(): Promise<string>;
  close(): Promise<void>;
}

const JSON_BODY_LIMIT = 256 * 1024;

export function createServer(options: ServerOptions): LexaroServer {
  const mode: Mode = options.mode ?? 'development';
  const now = options.now ?? Date.now;
  const dataDir = resolve(options.dataDir);
  const uploadsDir = join(dataDir, 'uploads');
  mkdirSync(uploadsDir, { recursive: true });
  const db = openDatabase(dataDir);

  const sender = options.smsSender !== undefined ? options.smsSender : mode === 'development' ? consoleSmsSender : null;
  const services: Services = {
    db,
    now,
    mode,
    sessions: new Sessions(db, now),
    sms: new SmsCodes(db, now, sender, { ...DEFAULT_SMS_LIMITS, ...options.smsLimits }),
    throttle: new Throttle(db, now),
    scheduler: new ReviewScheduler(db),
    learning: new Learning(db),
    uploadsDir,
  };

  const app = Fastify({
    logger: options.logger ? { level: 'warn' } : false,
    bodyLimit: JSON_BODY_LIMIT,
    trustProxy: options.trustProxy ?? false,
  });
  let origin = `http://${options.host ?? '127.0.0.1'}:${options.port ?? 0}`;

  app.addHook('onReady', async () => {
    seedArticles(db);
    seedContent(db);
    seedReading(db);
    await seedAccounts(db, options.demoAccounts ?? [], now());
  });
  app.addHook('onClose', async () => db.close());
  app.addHook('onSend', async (_req, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'same-origin');
    reply.header('X-Frame-Options', 'SAMEORIGIN');
  });

  // An empty JSON body is an empty record: some operations are sent without fields.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body).trim();
    if (text === '') return done(null, {});
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new ApiError(400, '请求格式错误'), undefined);
    }
  });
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
    req.log.error({ err }, 'request failed');
    return reply.send(refusal(500, '服务器繁忙，请稍后再试'));
  });

  function dispatch(operation: Operation) {
    return async (req: FastifyRequest, reply: FastifyReply) => {
      reply.header('Cache-Control', 'no-store');
      const raw = req.method === 'GET' ? req.query : req.body;
      const body = raw === undefined || raw === null ? {} : raw;
      if (typeof body !== 'object' || Array.isArray(body)) throw new ApiError(400, '请求格式错误');
      let user: SessionUser | undefined;
      const signedIn = (): SessionUser => {
        if (!user) {
          const found = services.sessions.authenticate(req.headers.authorization);
          if (found.doPwd && operation.access !== 'password-change') throw new ApiError(424, '请先修改新密码');
          user = found;
        }
        return user;
      };
      if (operation.access !== 'public') signedIn();
      const call: Call = {
        body: body as Body,
        req,
        ip: req.ip,
        url: mediaUrlFor(req, options.publicUrl, () => origin),
        get user() {
          return signedIn();
        },
      };
      const result = await operation.run(call);
      return result instanceof FullReply ? result.envelope : ok(result);
    };
  }

  const families = {
    ...accountOperations(services),
    ...courseOperations(services),
    ...examOperations(services),
    ...noteOperations(services),
    ...statsOperations(services),
    ...toolOperations(services),
  };
  const direct = directAccountOperations(services);
  // Operations no screen calls, kept under their own names with the fields of their twins.
  Object.assign(families, {
    register: direct.register,
    forgetPassword: families.forgetPasswordSub,
    changeMobileInfo: families.bindMobile,
    noteExport: families.getWord,
  });
  for (const [name, operation] of Object.entries(families)) app.post(`/api/${name}`, dispatch(operation));
  app.get('/api/common/v1/protocol', dispatch(direct.protocol));
  app.post('/api/common/v1/send_sms', dispatch(direct.registerSms));
  app.post('/api/common/v1/register', dispatch(direct.register));
  app.post('/api/open/v1/send_sms', dispatch(direct.bindSms));
  app.post('/api/open/v1/third_bind', dispatch(direct.thirdBind));
  app.post('/api/upload', dispatch(uploadOperation(services)));
  serveUploads(app, services);
  serveExports(app, services);

  const staticDir = resolve(options.staticDir ?? join(REPO_ROOT, 'dist'));
  const appBuilt = existsSync(join(staticDir, 'index.html'));
  if (appBuilt) {
    app.register(fastifyStatic, { root: staticDir, prefix: '/', index: 'index.html' });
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
      return address;
    },
    async close() {
      await app.close();
    },
  };
}
