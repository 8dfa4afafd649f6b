// @vitest-environment node
import { readdirSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PICTURES, pngSized } from './lib/image-fixtures.ts';
import { hashToken } from './lib/sessions.ts';
import { startTestServer, type Reply, type TestServer } from './test-helpers.ts';

/** A real 1×1 PNG and a real 3×2 JPEG. */
const { png: PNG, jpeg: JPEG } = PICTURES;
const UPLOAD_LIMIT = 2 * 1024 * 1024;

let t: TestServer;
let token: string;
let otherToken: string;

beforeAll(async () => {
  t = await startTestServer();
  token = await t.login();
  const other = await t.post('login', { account: '13800000002', password: 'test-pass-123' });
  await t.post('changePassword', { password: 'other-pass-456' }, other.data.token);
  otherToken = other.data.token;
});
afterAll(() => t.close());

async function upload(bytes: Buffer, { name = 'photo.png', type = 'image/png', field = 'photo', auth = token } = {}) {
  const form = new FormData();
  form.append(field, new Blob([bytes], { type }), name);
  const res = await fetch(`${t.url}/api/upload`, { method: 'POST', headers: auth ? { Authorization: `Bearer ${auth}` } : {}, body: form });
  expect(res.status).toBe(200);
  return (await res.json()) as Reply;
}

const storedFiles = () => readdirSync(join(t.dataDir, 'uploads'));

const BOUNDARY = 'lexaro-test-boundary';
/** A picture of exactly `size` bytes. */
const pictureOf = (size: number) => Buffer.concat([PNG, Buffer.alloc(size - PNG.length)]);
/** The form the app sends, written by hand: one file in "photo". */
const formWith = (file: Buffer) =>
  Buffer.concat([
    Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="photo"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
    file,
    Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
  ]);

/** A multipart request sent in pieces, with a pause after each but the last, as a slow connection delivers it. */
function sendInPieces(pieces: Buffer[], contentType = `multipart/form-data; boundary=${BOUNDARY}`): Promise<{ status: number; reply: Reply }> {
  const { hostname, port } = new URL(t.url);
  const length = pieces.reduce((n, p) => n + p.length, 0);
  return new Promise((resolve, reject) => {
    const req = request(
      { host: hostname, port, path: '/api/upload', method: 'POST', headers: { 'Content-Type': contentType, 'Content-Length': length, Authorization: `Bearer ${token}` } },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, reply: JSON.parse(text) as Reply }));
      },
    );
    req.on('error', reject);
    const next = (i: number) => {
      if (i === pieces.length - 1) return void req.end(pieces[i]);
      req.write(pieces[i]);
      setTimeout(() => next(i + 1), 150);
    };
    next(0);
  });
}

describe('avatar upload', () => {
  it('stores a picture under a random name, serves it with its type, and makes it the avatar', async () => {
    const reply = await upload(PNG, { name: '../../../etc/passwd' });
    expect(reply.code).toBe(200);
    const address: string = reply.data.data;
    expect(address).toMatch(new RegExp(`^${t.url}/media/uploads/[0-9a-f]{32}\\.png$`));

    const served = await fetch(address);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    expect(Buffer.from(await served.arrayBuffer()).equals(PNG)).toBe(true);

    expect(await t.post('userEditAvatar', { avatar: address }, token)).toMatchObject({ code: 200, msg: '修改成功' });
    expect((await t.post('userInfo', {}, token)).data.avatar).toBe(address);
    expect((await t.post('user', {}, token)).data.avatar).toBe(address);

    // Somebody else's picture cannot become this account's avatar.
    expect(await t.post('userEditAvatar', { avatar: address }, otherToken)).toMatchObject({ code: 400, msg: '头像地址无效，请重新上传' });
  });

  it.each([
    ['a GIF', PICTURES.gif, 'gif', 'image/gif'],
    ['a lossy WebP', PICTURES.webpLossy, 'webp', 'image/webp'],
    ['a lossless WebP', PICTURES.webpLossless, 'webp', 'image/webp'],
    ['a PNG of 4096 × 4096', pngSized(4096, 4096), 'png', 'image/png'],
  ])('stores %s', async (_label, bytes, ext, type) => {
    const reply = await upload(bytes);
    expect(reply.code, reply.msg).toBe(200);
    expect(reply.data.data).toMatch(new RegExp(`\\.${ext}$`));
    expect((await fetch(reply.data.data)).headers.get('content-type')).toBe(type);
  });

  it('names the file by its content, not by what the client calls it', async () => {
    const reply = await upload(JPEG, { name: 'picture.png', type: 'image/png' });
    expect(reply.data.data).toMatch(/\.jpg$/);
    expect((await fetch(reply.data.data)).headers.get('content-type')).toBe('image/jpeg');
  });

  it.each([
    ['a text file named like a picture', Buffer.from('hello, not a picture'), {}, 400, '只能上传PNG、JPEG、GIF或WebP格式的图片'],
    ['an SVG, which can carry script', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), { name: 'a.svg', type: 'image/svg+xml' }, 400, '只能上传PNG、JPEG、GIF或WebP格式的图片'],
    ['a GIF signature followed by a script', Buffer.from('GIF89a<script>alert(1)</script>'), { name: 'a.gif', type: 'image/gif' }, 400, '只能上传PNG、JPEG、GIF或WebP格式的图片'],
    ['a WebP of 16 bytes', Buffer.from('RIFF\u0008\u0000\u0000\u0000WEBPVP8 ', 'latin1'), { name: 'a.webp', type: 'image/webp' }, 400, '只能上传PNG、JPEG、GIF或WebP格式的图片'],
    ['a JPEG start followed by HTML', Buffer.concat([JPEG.subarray(0, 4), Buffer.from('<html><script>alert(1)</script></html>')]), { name: 'a.jpg', type: 'image/jpeg' }, 400, '只能上传PNG、JPEG、GIF或WebP格式的图片'],
    ['a PNG declaring 100000×100000 pixels', pngSized(100_000, 100_000), {}, 400, '图片尺寸不能超过4096×4096'],
    ['a PNG one pixel wider than 4096', pngSized(4097, 1), {}, 400, '图片尺寸不能超过4096×4096'],
    ['a picture over 2 MB', Buffer.concat([PNG, Buffer.alloc(2 * 1024 * 1024 + 10)]), {}, 413, '图片不能超过2MB'],
    ['a picture in another field', PNG, { field: 'file' }, 400, '请选择要上传的图片'],
    ['a picture without a session', PNG, { auth: '' }, 401, '请先登录'],
  ])('refuses %s and stores nothing', async (_label, bytes, opts, code, msg) => {
    const before = storedFiles();
    const rows = await t.db.prepare('SELECT COUNT(*) AS n FROM uploads').get();
    expect(await upload(bytes, opts)).toEqual({ code, msg, data: null });
    expect(storedFiles()).toEqual(before);
    expect(await t.db.prepare('SELECT COUNT(*) AS n FROM uploads').get()).toEqual(rows);
  });

  it('keeps to 50 uploads a day, also when they arrive at once, and a refused upload does not count', async () => {
    const refused = await upload(Buffer.from('not a picture'), { auth: otherToken });
    expect(refused.code).toBe(400);
    const replies = await Promise.all(Array.from({ length: 53 }, () => upload(PNG, { auth: otherToken })));
    expect(replies.filter((r) => r.code === 200)).toHaveLength(50);
    expect(replies.filter((r) => r.code === 429).map((r) => r.msg)).toEqual(Array(3).fill('今日上传次数已达上限，请明天再试'));
    const stored = t.db.prepare('SELECT COUNT(*) AS n FROM uploads WHERE user_id = (SELECT user_id FROM sessions WHERE token_hash = ?)');
    expect(await stored.get(hashToken(otherToken))).toEqual({ n: 50 });
  });

  it('stores a picture of exactly 2 MB whole', async () => {
    const reply = await upload(pictureOf(UPLOAD_LIMIT));
    expect(reply.code).toBe(200);
    // Served back whole, from the data folder or the database, wherever the engine keeps it.
    const served = await fetch(reply.data.data);
    expect(served.status).toBe(200);
    expect((await served.arrayBuffer()).byteLength).toBe(UPLOAD_LIMIT);
  });

  it.each([
    // The form parser hands over the first 2 MB, then learns of the rest only after a pause.
    ['2 MB and a pause before its last 10 bytes', (form: Buffer, cut: number) => [form.subarray(0, cut), form.subarray(cut)]],
    ['2 MB and a pause before its last 10 bytes and the form end, sent apart', (form: Buffer, cut: number) => [form.subarray(0, cut), form.subarray(cut, cut + 10), form.subarray(cut + 10)]],
    ['in one piece', (form: Buffer) => [form]],
  ])('refuses a picture of 2 MB and 10 bytes sent %s, and keeps no part of it', async (_label, split) => {
    const before = storedFiles();
    const form = formWith(pictureOf(UPLOAD_LIMIT + 10));
    const fileStart = form.indexOf('\r\n\r\n') + 4;
    const { status, reply } = await sendInPieces(split(form, fileStart + UPLOAD_LIMIT));
    expect(status).toBe(200);
    expect(reply).toEqual({ code: 413, msg: '图片不能超过2MB', data: null });
    expect(storedFiles()).toEqual(before);
  });

  it.each([
    ['without its boundary', [formWith(PNG)], 'multipart/form-data'],
    ['cut short inside its file', [formWith(pictureOf(4096)).subarray(0, 2000)], undefined],
    ['cut short before its last boundary', [formWith(PNG).subarray(0, formWith(PNG).length - 8)], undefined],
  ])('answers a form %s as the client\'s mistake, in the envelope', async (_label, pieces, contentType) => {
    const before = storedFiles();
    const { status, reply } = await sendInPieces(pieces, contentType);
    expect(status).toBe(200);
    expect(reply).toEqual({ code: 400, msg: '上传内容不完整，请重新上传', data: null });
    expect(storedFiles()).toEqual(before);
  });

  it('refuses a request that is not a form', async () => {
    const reply = await t.post('upload', { photo: 'x' }, token);
    expect(reply).toEqual({ code: 400, msg: '请以表单方式上传图片', data: null });
  });

  it.each(['/media/uploads/../lexaro.sqlite', '/media/uploads/%2e%2e%2flexaro.sqlite', `/media/uploads/${'0'.repeat(32)}.png`, '/media/uploads/lexaro.sqlite'])(
    'serves nothing but stored uploads: %s',
    async (path) => {
      const res = await fetch(`${t.url}${path}`);
      expect(res.status).toBe(404);
      expect(await res.text()).not.toContain('SQLite');
    },
  );
});
