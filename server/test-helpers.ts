import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inflateRawSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { createServer, type ServerOptions } from './app.ts';
import type { DemoAccount } from './content/seed.ts';
import type { Db } from './lib/db.ts';
import type { Engine } from './lib/db.ts';
import type { SmsLimits } from './lib/sms.ts';
import { freshTestDatabase, testEngine } from './test-database.ts';

/** A clock the test moves by hand; it starts at the real time. */
export class TestClock {
  private offset = 0;
  now = () => Date.now() + this.offset;
  advance(ms: number) {
    this.offset += ms;
  }
  /** Jumps to a given local time of the current day, e.g. 10:00, so day boundaries stay out of the way. */
  setTimeOfDay(hours: number, minutes = 0) {
    const target = new Date(this.now());
    target.setHours(hours, minutes, 0, 0);
    this.offset += target.getTime() - this.now();
  }
}

export interface SentSms {
  phone: string;
  text: string;
}

export interface Reply<T = any> {
  code: number | string;
  msg: string;
  data: T;
  [extra: string]: unknown;
}

export interface TestServer {
  url: string;
  /** The service itself, for `app.inject`. */
  app: FastifyInstance;
  dataDir: string;
  /** The PostgreSQL database of this service, when the tests run on PostgreSQL. */
  databaseUrl: string | undefined;
  db: Db;
  clock: TestClock;
  /** Every text message the service sent, oldest first. */
  sms: SentSms[];
  accounts: { learner: DemoAccount; mustChange: DemoAccount };
  /** The code in the last message sent to a phone. */
  lastCode(phone: string): string;
  /** POST a JSON record to "api/" + path; the token goes in the Authorization header. */
  post<T = any>(path: string, body?: unknown, token?: string): Promise<Reply<T>>;
  /** GET of "api/" + path (with its query). */
  get<T = any>(path: string): Promise<Reply<T>>;
  /** The same request as `post`, handed to the service in-process (`app.inject`), without a socket. */
  inject<T = any>(path: string, body?: unknown, token?: string): Promise<Reply<T>>;
  /** Signs in with a password and returns the token. */
  login(account?: string, password?: string): Promise<string>;
  close(): Promise<void>;
}

export interface TestServerOptions {
  staticDir?: string;
  mode?: ServerOptions['mode'];
  smsLimits?: Partial<SmsLimits>;
  password?: string;
  /** Keep the data folder after close (for looking at it). */
  keepData?: boolean;
  /** The dictionary is loaded on its first use unless a test asks for it at seeding (a full load takes seconds). */
  dictionary?: ServerOptions['dictionary'];
  /** The engine under the service: the test run's (LEXARO_TEST_DATABASE_URL) unless a test needs one. */
  engine?: Engine;
}

/** Standard Base64 of the UTF-8 JSON text of a record, as the app sends `syncData`. */
export const syncData = (record: unknown) => Buffer.from(JSON.stringify(record), 'utf8').toString('base64');

/** A fresh service on a free port with its own temporary data folder and the two demo accounts. */
export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lexaro-test-'));
  const clock = new TestClock();
  const sms: SentSms[] = [];
  const password = options.password ?? 'test-pass-123';
  const accounts = {
    learner: { account: '13800000001', password, nickname: '演示学员' },
    mustChange: { account: '13800000002', password, nickname: '待改密学员', doPwd: true },
  };
  const database = await freshTestDatabase(options.engine ?? testEngine);
  const server = await createServer({
    dataDir,
    databaseUrl: database.url,
    host: '127.0.0.1',
    port: 0,
    staticDir: options.staticDir ?? join(dataDir, 'no-app'),
    mode: options.mode ?? 'development',
    smsSender: { send: (phone, text) => void sms.push({ phone, text }) },
    smsLimits: options.smsLimits,
    demoAccounts: [accounts.learner, accounts.mustChange],
    now: clock.now,
    dictionary: options.dictionary ?? 'on-first-use',
  });
  const url = await server.listen();

  const post = async (path: string, body: unknown = {}, token?: string) => {
    const res = await fetch(`${url}/api/${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json;charset=UTF-8', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });
    if (res.status !== 200) throw new Error(`HTTP ${res.status} for ${path}`);
    return (await res.json()) as Reply;
  };

  const get = async (path: string) => {
    const res = await fetch(`${url}/api/${path}`);
    if (res.status !== 200) throw new Error(`HTTP ${res.status} for ${path}`);
    return (await res.json()) as Reply;
  };

  const inject = async (path: string, body: unknown = {}, token?: string) => {
    const res = await server.app.inject({
      method: 'POST',
      url: `/api/${path}`,
      headers: { 'content-type': 'application/json;charset=UTF-8', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      payload: JSON.stringify(body),
    });
    if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode} for ${path}`);
    return res.json() as Reply;
  };

  return {
    url,
    app: server.app,
    dataDir,
    databaseUrl: database.url,
    db: server.db,
    clock,
    sms,
    accounts,
    lastCode(phone) {
      const last = [...sms].reverse().find((m) => m.phone === phone);
      const code = last && /\d{6}/.exec(last.text);
      if (!code) throw new Error(`no code was sent to ${phone}`);
      return code[0];
    },
    post,
    get,
    inject,
    async login(account = accounts.learner.account, pass = password) {
      const reply = await post('login', { account, password: pass });
      if (reply.code !== 200) throw new Error(`login failed: ${reply.msg}`);
      return reply.data.token as string;
    },
    async close() {
      await server.close();
      if (!options.keepData) {
        rmSync(dataDir, { recursive: true, force: true });
        await database.drop();
      }
    },
  };
}

/**
 * One file of a zip archive (a .docx is one), read from its central
 * directory: stored or deflated entries, as Word documents use.
 */
export function readZipEntry(zip: Buffer, name: string): Buffer | undefined {
  let end = zip.length - 22;
  while (end >= 0 && zip.readUInt32LE(end) !== 0x06054b50) end--;
  if (end < 0) throw new Error('not a zip archive');
  let at = zip.readUInt32LE(end + 16);
  for (let i = 0, count = zip.readUInt16LE(end + 10); i < count; i++) {
    if (zip.readUInt32LE(at) !== 0x02014b50) throw new Error('broken zip directory');
    const method = zip.readUInt16LE(at + 10);
    const size = zip.readUInt32LE(at + 20);
    const nameLength = zip.readUInt16LE(at + 28);
    const local = zip.readUInt32LE(at + 42);
    const entryName = zip.toString('utf8', at + 46, at + 46 + nameLength);
    if (entryName === name) {
      const start = local + 30 + zip.readUInt16LE(local + 26) + zip.readUInt16LE(local + 28);
      const data = zip.subarray(start, start + size);
      return method === 0 ? Buffer.from(data) : inflateRawSync(data);
    }
    at += 46 + nameLength + zip.readUInt16LE(at + 30) + zip.readUInt16LE(at + 32);
  }
  return undefined;
}
