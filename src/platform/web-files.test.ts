import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolveObjectURL } from 'node:buffer';
import { createWebFiles, fileNameOf } from './web-files';
import { TransportError, type DownloadProgress } from './types';

let server: Server;
let base = '';
const DOCX_NAME = 'Lexaro 日常词汇 生词本 2026-01-05.docx';
const BODY = 'PK'.padEnd(3000, 'x');

beforeAll(async () => {
  server = createServer((req, res) => {
    if (req.url === '/api/exportToWord?id=abc') {
      res.writeHead(200, {
        'Content-Type': 'application/octet-stream',
        'Content-Length': String(BODY.length),
        'Content-Disposition': `attachment; filename="lexaro.docx"; filename*=UTF-8''${encodeURIComponent(DOCX_NAME)}`,
      });
      // Three parts with pauses, so the reader sees them one by one.
      res.write(BODY.slice(0, 1000));
      setTimeout(() => res.write(BODY.slice(1000, 2000)), 20);
      setTimeout(() => res.end(BODY.slice(2000)), 40);
      return;
    }
    if (req.url === '/files/plain%20notes.txt') {
      // Chunked: no length is known before the end.
      res.writeHead(200, { 'Content-Type': 'text/plain' });
      res.write('one ');
      setTimeout(() => res.end('two'), 20);
      return;
    }
    if (req.url === '/slow') {
      res.writeHead(200, { 'Content-Length': '10' });
      res.write('12345');
      return void setTimeout(() => res.end('67890'), 500);
    }
    res.writeHead(404, { 'Content-Type': 'text/plain' });
    res.end('Not found');
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((r) => server.close(() => r())));

async function contentOf(path: string): Promise<string> {
  const blob = resolveObjectURL(path);
  if (!blob) throw new Error(`no file at ${path}`);
  return blob.text();
}

describe('web files', () => {
  it('downloads as a stream, telling the bytes received of the total, then saves under the name the answer gives', async () => {
    const savedAs: [string, string][] = [];
    const files = createWebFiles({ saveAs: (href, name) => savedAs.push([href, name]) });
    const progress: DownloadProgress[] = [];
    const file = await files.download({ url: `${base}/api/exportToWord?id=abc`, onProgress: (p) => progress.push({ ...p }) });
    expect(file.statusCode).toBe(200);
    expect(await contentOf(file.tempFilePath)).toBe(BODY);
    expect(progress[0]).toEqual({ received: 0, total: BODY.length });
    expect(progress.at(-1)).toEqual({ received: BODY.length, total: BODY.length });
    // More than the start and the end: the middle of the download shows.
    expect(progress.some((p) => p.received > 0 && p.received < BODY.length)).toBe(true);
    expect(progress.map((p) => p.received)).toEqual([...progress.map((p) => p.received)].sort((a, b) => a - b));

    await expect(files.saveFile(file.tempFilePath)).resolves.toBe(DOCX_NAME);
    expect(savedAs).toEqual([[file.tempFilePath, DOCX_NAME]]);
    await expect(files.openDocument(DOCX_NAME)).resolves.toBeUndefined();
  });

  it('without a length tells the bytes alone, and names the file after the address', async () => {
    const savedAs: string[] = [];
    const files = createWebFiles({ saveAs: (_href, name) => savedAs.push(name) });
    const progress: DownloadProgress[] = [];
    const file = await files.download({ url: `${base}/files/plain%20notes.txt`, onProgress: (p) => progress.push({ ...p }) });
    expect(await contentOf(file.tempFilePath)).toBe('one two');
    expect(progress.at(-1)).toEqual({ received: 7, total: undefined });
    await files.saveFile(file.tempFilePath);
    expect(savedAs).toEqual(['plain notes.txt']);
  });

  it('answers a 404 with its status, and saves nothing it did not download', async () => {
    const files = createWebFiles({ saveAs: () => {} });
    await expect(files.download({ url: `${base}/api/exportToWord?id=gone` })).resolves.toMatchObject({ statusCode: 404 });
    await expect(files.saveFile('blob:nodedata:unknown')).rejects.toThrow('saveFile:fail');
  });

  it.each([
    ['a body that stops arriving', () => `${base}/slow`, 100],
    ['a refused connection', () => 'http://127.0.0.1:1/none', 2000],
  ])('fails on %s as a transport failure', async (_name, url, timeout) => {
    const files = createWebFiles({ saveAs: () => {} });
    await expect(files.download({ url: url(), timeout })).rejects.toBeInstanceOf(TransportError);
  });
});

describe('the file name an answer asks for', () => {
  it.each([
    ['filename* before filename', `attachment; filename="a.docx"; filename*=UTF-8''%E7%94%9F%E8%AF%8D.docx`, 'http://x/api/e?id=1', '生词.docx'],
    ['a quoted filename', 'attachment; filename="new words.docx"', 'http://x/api/e?id=1', 'new words.docx'],
    ['a bare filename', 'attachment; filename=words.docx', 'http://x/api/e', 'words.docx'],
    ['a broken filename* falls back to filename', `attachment; filename="b.docx"; filename*=UTF-8''%E7%94`, 'http://x/', 'b.docx'],
    ['folders in the name are dropped', 'attachment; filename="../../etc/passwd"', 'http://x/', 'passwd'],
    ['no header: the address', null, 'http://x/files/list%201.docx?id=2', 'list 1.docx'],
    ['no name anywhere', null, 'http://x/', 'download'],
  ])('%s', (_name, header, url, expected) => {
    expect(fileNameOf(header, url)).toBe(expected);
  });
});
