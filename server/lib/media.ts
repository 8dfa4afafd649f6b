import type { FastifyRequest } from 'fastify';

/** Builds absolute addresses of the service's own files. */
export type MediaUrl = (path: string) => string;

const HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/**
 * The public address comes from the setting when there is one; otherwise from
 * the request, with a Host header that does not look like a host replaced by
 * the address the service listens on.
 */
export function mediaUrlFor(req: FastifyRequest, publicUrl: string | undefined, fallbackOrigin: () => string): MediaUrl {
  let origin: string;
  if (publicUrl) origin = publicUrl.replace(/\/+$/, '');
  else {
    const host = req.headers.host ?? '';
    origin = HOST.test(host) ? `${req.protocol}://${host}` : fallbackOrigin();
  }
  return (path: string) => (path ? `${origin}${path.startsWith('/') ? '' : '/'}${path}` : '');
}

export const audioPath = (file: string) => (file ? `/media/audio/${encodeURIComponent(file)}` : '');
export const picturePath = (file: string) => (file ? `/media/pictures/${encodeURIComponent(file)}` : '');
export const coverPath = (file: string) => (file ? `/media/covers/${encodeURIComponent(file)}` : '');
export const uploadPath = (name: string) => (name ? `/media/uploads/${name}` : '');
