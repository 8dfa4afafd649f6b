import type { FastifyRequest } from 'fastify';
import type { Db } from './db.ts';
import type { Envelope } from './envelope.ts';
import type { Body } from './input.ts';
import type { Learning } from './learning.ts';
import type { MediaUrl } from './media.ts';
import type { ReviewScheduler } from './scheduler.ts';
import type { SessionUser, Sessions } from './sessions.ts';
import type { SmsCodes } from './sms.ts';
import type { Throttle } from './throttle.ts';

export type Mode = 'development' | 'production';

/** What every endpoint may use; built once per service instance. */
export interface Services {
  db: Db;
  now: () => number;
  mode: Mode;
  sessions: Sessions;
  sms: SmsCodes;
  throttle: Throttle;
  scheduler: ReviewScheduler;
  learning: Learning;
  uploadsDir: string;
}

export interface Call {
  body: Body;
  req: FastifyRequest;
  /** The signed-in learner; present on every operation that is not public. */
  user: SessionUser;
  url: MediaUrl;
  ip: string;
}

/**
 * public: no token needed; user: a session whose account needs no new
 * password; password-change: a session, even one that must change its password.
 */
export type Access = 'public' | 'user' | 'password-change';

export interface Operation {
  access: Access;
  run(call: Call): unknown | Promise<unknown>;
}

/** A reply whose envelope the operation builds itself (extra top-level fields, its own message). */
export class FullReply {
  constructor(readonly envelope: Envelope) {}
}

export type Operations = Record<string, Operation>;

export const op = (access: Access, run: Operation['run']): Operation => ({ access, run });
