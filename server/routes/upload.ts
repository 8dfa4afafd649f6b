import { randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Data } from '../../src/api/wire.ts';
import { ApiError } from '../lib/envelope.ts';
import { detectImage, UPLOAD_NAME } from '../lib/images.ts';
import { uploadPath, type MediaUrl } from '../lib/media.ts';
import { FullReply, op, type Operation, type Services } from '../lib/operations.ts';
import { DAY } from '../lib/time.ts';

export const UPLOAD_MAX_BYTES = 2 * 1024 * 1024;
const UPLOADS_PER_DAY = 50;

/** The avatar upload: one picture in the form field "photo", recognised by its bytes. */
export function uploadOperation(s: Services): Operation {
  const { uploads } = s.repos;

  async function store(req: FastifyRequest, userId: number, url: MediaUrl): Promise<FullReply<Data<'upload'>>> {
    const part = await req.file();
    if (!part) throw new ApiError(400, '请选择要上传的图片');
    if (part.fieldname !== 'photo') {
      part.file.resume();
      throw new ApiError(400, '请选择要上传的图片');
    }
    let bytes: Buffer;
    try {
      bytes = await part.toBuffer();
    } catch (err) {
      if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw new ApiError(413, '图片不能超过2MB');
      throw err;
    }
    const kind = detectImage(bytes);
    if (!kind) throw new ApiError(400, '只能上传PNG、JPEG、GIF或WebP格式的图片');
    const name = `${randomBytes(16).toString('hex')}.${kind.ext}`;
    await writeFile(join(s.uploadsDir, name), bytes, { flag: 'wx' });
    uploads.add(name, userId, kind.mime, bytes.length, s.now());
    const address = url(uploadPath(name));
    return new FullReply({ code: 200, msg: '上传成功', data: { data: address, url: address } });
  }

  return op('upload', 'user', {}, async ({ req, user, url }) => {
    if (!req.isMultipart()) throw new ApiError(400, '请以表单方式上传图片');
    const key = `upload:${user.userId}`;
    if (s.throttle.count(key, DAY) >= UPLOADS_PER_DAY) throw new ApiError(429, '今日上传次数已达上限，请明天再试');
    // Counted before the file is read, so uploads sent at once cannot all slip under the limit; a refused one gives its count back.
    s.throttle.hit(key, DAY);
    try {
      return await store(req, user.userId, url);
    } catch (err) {
      s.throttle.release(key, DAY);
      throw err;
    }
  });
}

/** Serves stored uploads by their random name only, with the type recorded at upload. */
export function serveUploads(app: FastifyInstance, s: Services): void {
  const { uploads } = s.repos;
  app.get('/media/uploads/:name', async (req, reply) => {
    const { name } = req.params as { name: string };
    const row = UPLOAD_NAME.test(name) ? uploads.find(name) : undefined;
    if (!row) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    return reply
      .header('Content-Type', row.mime)
      .header('Content-Length', row.size)
      .header('Content-Security-Policy', "default-src 'none'")
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .send(createReadStream(join(s.uploadsDir, name)));
  });
}
