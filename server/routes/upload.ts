import { randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { stat, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { MultipartFile } from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Data } from '../../src/api/wire.ts';
import { ApiError } from '../lib/envelope.ts';
import { decodeImage, IMAGE_MAX_SIDE, UPLOAD_NAME, withinMaxSize } from '../lib/images.ts';
import { uploadPath, type MediaUrl } from '../lib/media.ts';
import { FullReply, op, type Operation, type Services } from '../lib/operations.ts';
import { ActionLimit } from '../lib/throttle.ts';
import { DAY } from '../lib/time.ts';

export const UPLOAD_MAX_BYTES = 2 * 1024 * 1024;
const UPLOADS_PER_DAY = 50;

const tooLarge = () => new ApiError(413, '图片不能超过2MB');
/** A form without its boundary, or one that ends before its file does: the client's fault, never the service's. */
const brokenForm = () => new ApiError(400, '上传内容不完整，请重新上传');

/**
 * The file's bytes, all of them or none: the form parser cuts a file at the
 * limit and only says so by its `truncated` flag, which can be set after the
 * last piece was handed over (a file that reaches the limit exactly and then
 * pauses), so the flag and the size are both checked once the file has ended.
 */
async function readWhole(part: MultipartFile): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  try {
    // Read to the end even when too large, so the request is consumed and the refusal arrives.
    for await (const chunk of part.file as AsyncIterable<Buffer>) {
      size += chunk.length;
      if (size <= UPLOAD_MAX_BYTES) chunks.push(chunk);
    }
  } catch (err) {
    if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw tooLarge();
    throw brokenForm();
  }
  if (part.file.truncated || size > UPLOAD_MAX_BYTES) throw tooLarge();
  return Buffer.concat(chunks, size);
}

/** The avatar upload: one picture in the form field "photo", recognised by its own structure and size. */
export function uploadOperation(s: Services): Operation {
  const { uploads } = s.repos;
  const uploadsToday = new ActionLimit(s.throttle, { key: 'upload', windowMs: DAY, max: UPLOADS_PER_DAY, refusal: '今日上传次数已达上限，请明天再试' });

  /** Writes the picture under its new name; a file that is not there whole afterwards is removed, never kept. */
  async function keep(name: string, bytes: Buffer, userId: number, mime: string): Promise<void> {
    if (uploads.bytesInDatabase) return uploads.add(name, userId, mime, bytes.length, s.now(), bytes);
    const path = join(s.uploadsDir, name);
    let written = false;
    try {
      await writeFile(path, bytes, { flag: 'wx' });
      written = true;
      if ((await stat(path)).size !== bytes.length) throw new Error(`stored upload ${name} is not ${bytes.length} bytes`);
      await uploads.add(name, userId, mime, bytes.length, s.now());
    } catch (err) {
      if (written) await unlink(path).catch(() => undefined);
      throw err;
    }
  }

  async function store(req: FastifyRequest, userId: number, url: MediaUrl): Promise<FullReply<Data<'upload'>>> {
    let part: MultipartFile | undefined;
    try {
      part = await req.file();
    } catch (err) {
      if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw tooLarge();
      throw brokenForm();
    }
    if (!part) throw new ApiError(400, '请选择要上传的图片');
    if (part.fieldname !== 'photo') {
      part.file.resume();
      throw new ApiError(400, '请选择要上传的图片');
    }
    const bytes = await readWhole(part);
    const kind = decodeImage(bytes);
    if (!kind) throw new ApiError(400, '只能上传PNG、JPEG、GIF或WebP格式的图片');
    if (!withinMaxSize(kind)) throw new ApiError(400, `图片尺寸不能超过${IMAGE_MAX_SIDE}×${IMAGE_MAX_SIDE}`);
    const name = `${randomBytes(16).toString('hex')}.${kind.ext}`;
    await keep(name, bytes, userId, kind.mime);
    const address = url(uploadPath(name));
    return new FullReply({ code: 200, msg: '上传成功', data: { data: address, url: address } });
  }

  return op('upload', 'user', {}, async ({ req, user, url }) => {
    if (!req.isMultipart()) throw new ApiError(400, '请以表单方式上传图片');
    // Counted before the file is read, so uploads sent at once cannot all slip under the limit; a refused one gives its count back.
    await uploadsToday.reserve(user.userId);
    try {
      return await store(req, user.userId, url);
    } catch (err) {
      await uploadsToday.release(user.userId);
      throw err;
    }
  });
}

/** Serves stored uploads by their random name only, with the type recorded at upload. */
export function serveUploads(app: FastifyInstance, s: Services): void {
  const { uploads } = s.repos;
  app.get('/media/uploads/:name', async (req, reply) => {
    const { name } = req.params as { name: string };
    const row = UPLOAD_NAME.test(name) ? await uploads.find(name) : undefined;
    if (!row) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    return reply
      .header('Content-Type', row.mime)
      .header('Content-Length', row.size)
      .header('Content-Security-Policy', "default-src 'none'")
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .send(row.content ?? createReadStream(join(s.uploadsDir, name)));
  });
}
