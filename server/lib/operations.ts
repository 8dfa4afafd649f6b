import type { FastifyRequest } from 'fastify';
import type { Data, Fields as WireFields, OperationName, Wire } from '../../src/api/wire.ts';
import type { DictionaryData } from '../content/dictionary.ts';
import type { Repositories } from '../repositories/index.ts';
import type { Db } from './db.ts';
import type { Body, FieldKinds, Input } from './fields.ts';
import type { MediaUrl } from './media.ts';
import type { ReviewScheduler } from './scheduler.ts';
import type { SessionUser, Sessions } from './sessions.ts';
import type { SmsCodes } from './sms.ts';
import type { SpeechMaker } from './speech.ts';
import type { Throttle } from './throttle.ts';

export type Mode = 'development' | 'production';

/** A random whole number from 0 up to (not including) `below`; crypto's randomInt unless a test pins it. */
export type Random = (below: number) => number;

/** What every endpoint may use; built once per service instance. */
export interface Services {
  db: Db;
  now: () => number;
  random: Random;
  mode: Mode;
  repos: Repositories;
  sessions: Sessions;
  sms: SmsCodes;
  throttle: Throttle;
  scheduler: ReviewScheduler;
  uploadsDir: string;
  /** The loaded dictionary data: `ensure()` before reading it. */
  dictionary: DictionaryData;
  /** Pronunciations espeak-ng makes for words without a committed recording. */
  speech: SpeechMaker;
}

export interface Call<I = Record<string, never>> {
  /** The fields the operation's schema checked, as their kinds read them. */
  input: I;
  /** The body as it arrived, for fields checked later or whose mere presence matters. */
  body: Body;
  req: FastifyRequest;
  /** The signed-in learner; present on every operation that needs a session (not public, not sign-in). */
  user: SessionUser;
  /** The session that came along, looked up now: for a sign-in operation that needs one in some of its cases. */
  session(): Promise<SessionUser>;
  url: MediaUrl;
  ip: string;
}

/**
 * public: no token needed, but a session that comes along is answered as
 * everywhere (424 while its account must set a new password); sign-in: the
 * ways to a session (signing in, registering, their codes, the password
 * reset), which never act as a session that comes along; user: a session
 * whose account needs no new password; password-change: a session, even one
 * that must change its password.
 */
export type Access = 'public' | 'sign-in' | 'user' | 'password-change';

export interface Operation<N extends OperationName = OperationName> {
  /** The request path after "api/", as the shared wire map names it. */
  name: N;
  access: Access;
  /** The body's fields, checked by Fastify before `run`, in this order. */
  fields: FieldKinds;
  run(call: Call<never>): unknown | Promise<unknown>;
}

/** A reply whose envelope the operation builds itself (its own message, fields beside `data`). */
export class FullReply<D = unknown, E = unknown> {
  constructor(readonly envelope: { code: number; msg: string; data: D } & E) {}
}

type EnvelopeExtras<N extends OperationName> = Wire[N] extends { envelope: infer E } ? E : unknown;

/** What an operation's run may answer: its wire `data`, or a whole envelope carrying it. */
export type Result<N extends OperationName> = Data<N> | FullReply<Data<N>, EnvelopeExtras<N>>;

/** Every field name the wire map gives the operation, across the shapes its request may take. */
type FieldNames<N extends OperationName> = WireFields<N> extends infer U ? (U extends unknown ? keyof U : never) : never;
/** A field the wire map does not know makes its kind `never`, so a renamed request field fails the type check too. */
type KnownFields<N extends OperationName, F> = { [K in keyof F]: K extends FieldNames<N> ? F[K] : never };

/**
 * One operation: its wire name, who may call it, the fields its schema
 * checks, and its handler, whose answer must be the wire map's `data` of
 * that name (a renamed or missing reply field fails the type check).
 */
export function op<N extends OperationName, F extends FieldKinds>(
  name: N,
  access: Access,
  fields: F & KnownFields<N, F>,
  run: (call: Call<Input<F>>) => Result<N> | Promise<Result<N>>,
): Operation<N> {
  return { name, access, fields, run: run as Operation['run'] };
}
