// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postgresBin, startThrowawayPostgres, type ThrowawayPostgres } from '../../scripts/postgres.mjs';
import { createServer, type LexaroServer } from '../app.ts';
import { onPostgres } from '../test-database.ts';

/**
 * Seeded through `demoAccounts`, used to sign in, and expected back as `mobile` at the end.
 */
const account = '13800000001';
const password = 'restart-pass-1';

// A server of its own, stopped and started under the service: runs with the PostgreSQL pass of the tests.
describe.skipIf(!onPostgres || !postgresBin())('a PostgreSQL restart under the running service', () => {
  let pg: ThrowawayPostgres;
  let service: LexaroServer;
  let url: string;
  let dataDir: string;

  // PostgreSQL has to run first, because the service is given its address. Port 0 lets the system
  // pick a free port, so `url` is known only once `listen` answers.
  beforeAll(async () => {
    pg = await startThrowawayPostgres();
    dataDir = mkdtempSync(join(tmpdir(), 'lexaro-restart-'));
    service = await createServer({
      dataDir,
      databaseUrl: pg.url,
      port: 0,
      staticDir: join(dataDir, 'no-app'),
      demoAccounts: [{ account, password }],
      dictionary: 'on-first-use',
    });
    url = await service.listen();
  }, 60_000);

  // The service closes while its database is still up, and the folder goes last, after both that
  // were started have been stopped.
  afterAll(async () => {
    await service?.close();
    pg?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  // Keeps the HTTP status apart from the envelope's `code`: during the outage the first stays 200
  // while the second is 503.
  const post = async (path: string, body: unknown, token?: string) => {
    const res = await fetch(`${url}/api/${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });
    return { status: res.status, reply: (await res.json()) as { code: number; msg: string; data: any } };
  };

  it('answers busy while the database is down and serves again once it is back, without a restart of its own', async () => {
    const login = await post('login', { account, password });
    expect(login.reply.code).toBe(200);
    const token = login.reply.data.token as string;
    expect((await post('userInfo', {}, token)).reply.code).toBe(200);

    // Undone in `finally`, so a failed expectation does not leave the database down when
    // `afterAll` closes the service.
    pg.pause();
    try {
      for (const path of ['userInfo', 'learnIndex']) {
        const down = await post(path, { page: 1 }, token);
        // The app treats anything but HTTP 200 as a lost network and the envelope as the service's word.
        expect(down.status).toBe(200);
        expect(down.reply).toMatchObject({ code: 503, msg: '服务繁忙，请稍后再试' });
      }
    } finally {
      pg.resume();
    }

    // Tried once, with no retry or delay, so the first request after the resume has to succeed.
    // The token dates from before the outage, so the session must have outlived it.
    const back = await post('userInfo', {}, token);
    expect(back.reply.code).toBe(200);
    expect(back.reply.data.mobile).toBe(account);
    expect((await post('learnIndex', { page: 1 }, token)).reply.code).toBe(200);
  }, 60_000);
});
