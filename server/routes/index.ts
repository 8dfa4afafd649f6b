import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError, ok } from '../lib/envelope.ts';
import { bodySchema, readInput, type Body } from '../lib/fields.ts';
import type { MediaUrl } from '../lib/media.ts';
import { FullReply, type Call, type Operation, type Services } from '../lib/operations.ts';
import type { SessionUser } from '../lib/sessions.ts';
import { ActionLimit } from '../lib/throttle.ts';
import { HOUR } from '../lib/time.ts';
import { accountOperations, directAccountOperations, serveOutsideSignInStandIn } from './account.ts';
import { courseOperations } from './courses.ts';
import { examOperations } from './exams.ts';
import { noteOperations, serveExports } from './notes.ts';
import { statsOperations } from './stats.ts';
import { dictionaryOperations, serveDictionarySounds } from './dictionary.ts';
import { readingOperations } from './reading.ts';
import { serveUploads, uploadOperation } from './upload.ts';

/**
 * Results a learner may hand in an hour (studies, reviews, tests and readings together): far more
 * than anyone finishes (a one-question test taken again every six seconds for an hour), and every
 * one is kept, so a runaway client cannot fill the disk.
 */
export const RESULTS_PER_HOUR = 600;
const FINISHING: ReadonlySet<string> = new Set(['studyFinish', 'reviewFinish', 'examFinish', 'readingFinish']);

/** Every operation under "api/" + its wire name, and the two file downloads. */
export function registerRoutes(app: FastifyInstance, s: Services, urlFor: (req: FastifyRequest) => MediaUrl): void {
  const resultsThisHour = new ActionLimit(s.throttle, { key: 'results', windowMs: HOUR, max: RESULTS_PER_HOUR, refusal: '提交过于频繁，请稍后再试' });
  /** The signed-in learner of a request, looked up once; 424 while the account must set a new password (but for the password change). */
  const sessionUsers = new WeakMap<FastifyRequest, SessionUser>();
  async function signedIn(req: FastifyRequest, operation: Operation): Promise<SessionUser> {
    let user = sessionUsers.get(req);
    if (!user) {
      const found = await s.sessions.authenticate(req.headers.authorization);
      if (found.doPwd && operation.access !== 'password-change') throw new ApiError(424, '请先修改新密码');
      user = found;
      sessionUsers.set(req, user);
    }
    return user;
  }

  /** A public request that brings the session of an account that must set a new password is refused as every other (a token that is no session is ignored: none is needed). */
  async function mustChangePasswordFirst(req: FastifyRequest): Promise<void> {
    if (!req.headers.authorization) return;
    let found: SessionUser;
    try {
      found = await s.sessions.authenticate(req.headers.authorization);
    } catch {
      return;
    }
    if (found.doPwd) throw new ApiError(424, '请先修改新密码');
  }

  /**
   * An operation's route. The order of refusals is the app's: a body that is
   * not a record, then the session, then the fields (the schema), then the
   * operation's own checks.
   */
  function route(method: 'GET' | 'POST', name: string, operation: Operation) {
    const hasFields = Object.keys(operation.fields).length > 0;
    app.route({
      method,
      url: `/api/${name}`,
      schema: hasFields ? { [method === 'GET' ? 'querystring' : 'body']: bodySchema(operation.fields) } : undefined,
      preValidation: async (req, reply) => {
        reply.header('Cache-Control', 'no-store');
        const raw = method === 'GET' ? req.query : req.body;
        // Some operations are sent without fields: no body is an empty record.
        const body = raw === undefined || raw === null ? {} : raw;
        if (typeof body !== 'object' || Array.isArray(body)) throw new ApiError(400, '请求格式错误');
        if (method === 'GET') req.query = body;
        else req.body = body;
        if (operation.access === 'public') await mustChangePasswordFirst(req);
        else if (operation.access !== 'sign-in') await signedIn(req, operation);
      },
      handler: async (req) => {
        const body = (method === 'GET' ? req.query : req.body) as Body;
        const call: Call<unknown> = {
          input: readInput(operation.fields, body),
          body,
          req,
          ip: req.ip,
          url: urlFor(req),
          // Looked up before the fields were checked, for every operation that needs a session.
          get user() {
            const user = sessionUsers.get(req);
            if (!user) throw new Error(`${operation.name} reads a session it did not ask for`);
            return user;
          },
          session: () => signedIn(req, operation),
        };
        // A result counts once it is accepted; a refused or repeated one is not kept, so costs nothing lasting.
        const finishing = FINISHING.has(operation.name);
        if (finishing) await resultsThisHour.check(call.user.userId);
        const result = await operation.run(call as Call<never>);
        if (finishing) await resultsThisHour.hit(call.user.userId);
        return result instanceof FullReply ? result.envelope : ok(result);
      },
    });
  }

  const operations = [
    ...accountOperations(s),
    ...courseOperations(s),
    ...examOperations(s),
    ...noteOperations(s),
    ...statsOperations(s),
    ...dictionaryOperations(s),
    ...readingOperations(s),
    uploadOperation(s),
  ];
  const direct = directAccountOperations(s);
  const named = (name: string) => operations.find((o) => o.name === name)!;
  // Operations no screen calls, kept under their own names with the fields of their twins.
  const twins: [string, Operation][] = [
    ['register', direct.register],
    ['forgetPassword', named('forgetPasswordSub')],
    ['changeMobileInfo', named('bindMobile')],
    ['noteExport', named('getWord')],
  ];

  for (const operation of operations) route('POST', operation.name, operation);
  for (const [name, operation] of twins) route('POST', name, operation);
  route('GET', direct.protocol.name, direct.protocol);
  for (const operation of [direct.registerSms, direct.register, direct.bindSms, direct.thirdBind]) route('POST', operation.name, operation);
  serveUploads(app, s);
  serveDictionarySounds(app, s);
  serveExports(app, s);
  if (s.mode === 'development') serveOutsideSignInStandIn(app);
}
