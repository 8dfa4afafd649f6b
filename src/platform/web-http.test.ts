import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { webHttp } from './web-http';
import { TransportError } from './types';

let server: Server;
let base = '';
const seen: { method?: string; url?: string; headers: IncomingMessage['headers']; body: string }[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      seen.push({ method: req.method, url: req.url, headers: req.headers, body });
      if (req.url === '/slow') return void setTimeout(() => res.end('late'), 500);
      if (req.url === '/slow-body') {
        res.writeHead(200);
        res.write('{"code":');
        return void setTimeout(() => res.end('200}'), 500);
      }
      res.writeHead(req.url === '/fail' ? 500 : 200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ code: 200, echo: body }));
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((r) => server.close(() => r())));

describe('web http', () => {
  it('posts JSON with the given headers and answers with status and body text', async () => {
    const res = await webHttp.request({ url: `${base}/api/x`, method: 'POST', data: { a: '1' }, headers: { Authorization: 'Bearer t', 'Content-Type': 'application/json' } });
    expect(res).toEqual({ statusCode: 200, data: JSON.stringify({ code: 200, echo: '{"a":"1"}' }) });
    expect(seen.at(-1)).toMatchObject({ method: 'POST', headers: { authorization: 'Bearer t' } });
  });

  it('hands a non-200 status to the caller instead of failing', async () => {
    await expect(webHttp.request({ url: `${base}/fail`, method: 'GET' })).resolves.toMatchObject({ statusCode: 500 });
  });

  it.each(['/slow', '/slow-body'])('gives up on %s after the time-out, body included, as a transport failure', async (path) => {
    const err = await webHttp.request({ url: `${base}${path}`, method: 'GET', timeout: 100 }).catch((e) => e);
    expect(err).toBeInstanceOf(TransportError);
    expect(err.errMsg).toBe('request:fail timeout');
  });

  it('turns a refused connection into a transport failure', async () => {
    const err = await webHttp.request({ url: 'http://127.0.0.1:1/none', method: 'GET', timeout: 2000 }).catch((e) => e);
    expect(err).toBeInstanceOf(TransportError);
  });

  it('uploads a file as multipart in the named field', async () => {
    const res = await webHttp.upload({ url: `${base}/api/upload`, name: 'photo', file: new Blob(['PNGDATA'], { type: 'image/png' }), headers: { Authorization: 'Bearer t' } });
    expect(res.statusCode).toBe(200);
    const last = seen.at(-1)!;
    expect(last.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(last.body).toContain('name="photo"');
    expect(last.body).toContain('PNGDATA');
  });
});
