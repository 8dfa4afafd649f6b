// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './test-helpers.ts';

let t: TestServer;
let appDir: string;

/** A POST to the API with the given Accept-Encoding, its body as it came over the wire. */
function compressed(path: string, body: unknown, encoding: string | null, token: string): Promise<{ encoding: string | undefined; vary: string | undefined; bytes: Buffer }> {
  const { hostname, port } = new URL(t.url);
  const headers: Record<string, string> = { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` };
  if (encoding !== null) headers['Accept-Encoding'] = encoding;
  return new Promise((resolve, reject) => {
    const req = request({ host: hostname, port, path: `/api/${path}`, method: 'POST', headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ encoding: res.headers['content-encoding'], vary: String(res.headers.vary ?? ''), bytes: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end(JSON.stringify(body));
  });
}

/** A request sent as written: no URL normalising, any Host header. */
function raw(path: string, headers: Record<string, string> = {}, body?: string): Promise<{ status: number; text: string }> {
  const { hostname, port } = new URL(t.url);
  return new Promise((resolve, reject) => {
    const req = request({ host: hostname, port, path, method: body ? 'POST' : 'GET', headers }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk) => (text += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

beforeAll(async () => {
  appDir = mkdtempSync(join(tmpdir(), 'lexaro-app-'));
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(appDir, 'main.js'), 'console.log(1)');
  mkdirSync(join(appDir, 'assets'));
  writeFileSync(join(appDir, 'assets', 'index-C3WdbCyq.js'), 'console.log(2)');
  // The build's compressed copies (here only their names matter).
  writeFileSync(join(appDir, 'assets', 'index-C3WdbCyq.js.br'), 'br copy');
  writeFileSync(join(appDir, 'assets', 'index-C3WdbCyq.js.gz'), 'gz copy');
  writeFileSync(join(appDir, 'main.js.br'), 'br copy');
  t = await startTestServer({ staticDir: appDir });
});
afterAll(async () => {
  await t.close();
  rmSync(appDir, { recursive: true, force: true });
});

describe('one origin for the app, the API and the media', () => {
  it.each([
    ['/', 200, 'text/html', '<title>app</title>'],
    ['/main.js', 200, 'javascript', 'console.log(1)'],
    // A deep link into the app gets the app.
    ['/pages/home/home', 200, 'text/html', '<title>app</title>'],
    ['/missing.js', 404, 'text/plain', 'Not found'],
    ['/media/covers/daily.svg', 200, 'image/svg+xml', '<svg'],
    ['/media/covers/daily.webp', 200, 'image/webp', ''],
  ])('GET %s', async (path, status, type, body) => {
    const res = await fetch(`${t.url}${path}`);
    expect(res.status).toBe(status);
    if (type) expect(res.headers.get('content-type')).toContain(type);
    expect(await res.text()).toContain(body);
  });

  it.each([
    ['/assets/index-C3WdbCyq.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/main.js', 'no-cache'],
    ['/pages/home/home', 'no-cache'],
  ])('GET %s is cached as %s', async (path, cache) => {
    const res = await fetch(`${t.url}${path}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('cache-control')).toBe(cache);
  });

  it.each([
    ['/assets/index-C3WdbCyq.js', 'br', 'public, max-age=31536000, immutable'],
    ['/assets/index-C3WdbCyq.js', 'gzip', 'public, max-age=31536000, immutable'],
    ['/main.js', 'br', 'no-cache'],
  ])('GET %s as %s, from its compressed copy, is cached as %s', async (path, encoding, cache) => {
    const { hostname, port } = new URL(t.url);
    const headers = await new Promise<Record<string, unknown>>((resolve, reject) => {
      const req = request({ host: hostname, port, path, headers: { 'Accept-Encoding': encoding } }, (res) => {
        res.resume();
        res.on('end', () => resolve(res.headers));
      });
      req.on('error', reject);
      req.end();
    });
    expect(headers['content-encoding']).toBe(encoding);
    expect(headers['cache-control']).toBe(cache);
  });

  it.each([
    ['a build script', '/assets/index-C3WdbCyq.js', false],
    ['a build script asked with a query', '/assets/index-C3WdbCyq.js?v=2', false],
    // The service worker and what it imports sit beside the start page: their policy is the worker's.
    ['a script outside the build folder', '/main.js', true],
    ['the start page', '/', true],
  ])('sends the page policies with %s: %s', async (_label, path, policies) => {
    const res = await fetch(`${t.url}${path}`, { headers: { 'Accept-Encoding': 'br' } });
    expect(res.status).toBe(200);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    for (const name of ['content-security-policy', 'permissions-policy', 'x-frame-options', 'cross-origin-opener-policy']) {
      expect(res.headers.has(name)).toBe(policies);
    }
  });

  it.each(['/media/../server/app.ts', '/media/%2e%2e/%2e%2e/server/app.ts', '/media/audio/..%2f..%2fapp.ts', '/..%2fpackage.json'])('serves nothing outside its folders: %s', async (path) => {
    const res = await raw(path);
    expect(res.status).toBe(404);
    expect(res.text).not.toMatch(/createServer|"name"/);
  });

  it('answers an unknown API path with HTTP 404 and an envelope', async () => {
    const res = await fetch(`${t.url}/api/nothing/here`);
    expect(res.status).toBe(404);
    expect(await res.json()).toEqual({ code: 404, msg: '接口不存在', data: null });
  });

  it('builds media addresses from the Host the request came to', async () => {
    const token = await t.login();
    const port = new URL(t.url).port;
    const ask = (host: string) =>
      raw('/api/learnIndex', { 'Content-Type': 'application/json', Authorization: `Bearer ${token}`, Host: host }, JSON.stringify({ page: 1 }));
    const cover = async (host: string) => JSON.parse((await ask(host)).text).data.data[0].cover;
    expect(await cover(`localhost:${port}`)).toBe(`http://localhost:${port}/media/covers/daily.webp`);
    // A Host that is no host name falls back to the address the service listens on.
    expect(await cover('evil.example/<script>')).toBe(`${t.url}/media/covers/daily.webp`);
  });

  it('compresses a large API reply for a client that takes it, and sends small ones and other clients plain', async () => {
    const token = await t.login();
    const books = (await t.post('learnIndex', { page: 1 }, token)).data.data as { bookId: number }[];
    const info = (await t.post('bookInfo', { bookId: books[0].bookId, page: 1, type: 1 }, token)).data as { chapterInfo: { lessons: { lessonId: number }[] }[] };
    const words = { lessonId: info.chapterInfo[0].lessons[0].lessonId };
    const plain = await compressed('studyWords', words, null, token);
    expect(plain.encoding).toBeUndefined();
    expect(plain.bytes.length).toBeGreaterThan(1024);
    const reply = JSON.parse(plain.bytes.toString('utf8')) as { code: number; data: unknown[] };
    expect(reply.code).toBe(200);

    const decode: Record<string, (b: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync };
    for (const [accept, sent] of [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0, gzip', 'gzip'],
      ['identity', undefined],
    ] as const) {
      const res = await compressed('studyWords', words, accept, token);
      expect(res.encoding, accept).toBe(sent);
      const body = sent ? decode[sent](res.bytes) : res.bytes;
      if (sent) {
        expect(res.vary).toMatch(/accept-encoding/i);
        expect(res.bytes.length).toBeLessThan(plain.bytes.length / 2);
      }
      expect(JSON.parse(body.toString('utf8'))).toEqual(reply);
    }
    // A refusal is a few bytes: not worth compressing.
    const small = await compressed('studyWords', { lessonId: 'x' }, 'br', token);
    expect(small.encoding).toBeUndefined();
    expect((JSON.parse(small.bytes.toString('utf8')) as { code: number }).code).not.toBe(200);
  });
});
