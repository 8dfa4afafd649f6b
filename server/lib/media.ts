import { createReadStream, statSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { type SpeechMaker, wordOfSpeechFile } from './speech.ts';

/** Builds absolute addresses of the service's own files. */
export type MediaUrl = (path: string) => string;

const HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/** The public address setting, checked once: an http(s) address without query or fragment, kept without its trailing slash. */
export function publicOrigin(setting: string): string {
  let url: URL;
  try {
    url = new URL(setting);
  } catch {
    throw new Error(`The public address must be an http(s) address, not "${setting}"`);
  }
  if (!/^https?:$/.test(url.protocol) || url.search || url.hash || url.username || url.password) {
    throw new Error(`The public address must be an http(s) address without query, fragment or credentials, not "${setting}"`);
  }
  return `${url.origin}${url.pathname}`.replace(/\/+$/, '');
}

export interface MediaOrigin {
  /** The public address setting, as `publicOrigin` gave it. */
  publicUrl?: string;
  /** Development only: the Host a request came to, when it looks like a host. */
  hostFromRequest: boolean;
  /** The address the service listens on. */
  fallbackOrigin: () => string;
}

/**
 * The public address comes from the setting when there is one; otherwise
 * from the address the service listens on, except in development, where a
 * request's Host header that looks like a host is used (a phone on the same
 * network reaches the machine by another name). A Host header decides
 * nothing in production: anyone can send any.
 */
export function mediaUrlFor(req: FastifyRequest, where: MediaOrigin): MediaUrl {
  let origin: string;
  if (where.publicUrl) origin = where.publicUrl;
  else {
    const host = req.headers.host ?? '';
    origin = where.hostFromRequest && HOST.test(host) ? `${req.protocol}://${host}` : where.fallbackOrigin();
  }
  return (path: string) => (path ? `${origin}${path.startsWith('/') ? '' : '/'}${path}` : '');
}

export const audioPath = (file: string) => (file ? `/media/audio/${encodeURIComponent(file)}` : '');
export const picturePath = (file: string) => (file ? `/media/pictures/${encodeURIComponent(file)}` : '');
export const coverPath = (file: string) => (file ? `/media/covers/${encodeURIComponent(file)}` : '');
export const uploadPath = (name: string) => (name ? `/media/uploads/${name}` : '');

/**
 * Sounds made on demand (lib/speech.ts), at the address shape of the
 * committed ones: /media/audio/<word>.wav. Only words `known` says are the
 * dictionary's or the books' are made, so a request cannot fill the disk.
 */
export function serveGeneratedSounds(app: FastifyInstance, maker: SpeechMaker, known: (word: string) => Promise<boolean>): void {
  app.get<{ Params: { name: string } }>('/media/audio/:name(^[a-z_-]+).wav', async (req, reply) => {
    const word = wordOfSpeechFile(`${req.params.name}.wav`);
    const file = word && (await known(word)) ? await maker.ensure(word) : null;
    if (!file) return reply.callNotFound();
    const path = join(maker.dir, file);
    return reply
      .type('audio/wav')
      .header('Content-Length', statSync(path).size)
      .header('Cache-Control', 'public, max-age=86400')
      .send(createReadStream(path));
  });
}
