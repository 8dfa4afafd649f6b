import type { Http, HttpRequest, HttpResponse, UploadRequest } from './types';
import { TransportError } from './types';

export const DEFAULT_TIMEOUT_MS = 60000;

/** Runs a request, body included, under one time-out; every failure becomes a TransportError. */
export async function withTimeout<T>(timeout: number | undefined, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeout ?? DEFAULT_TIMEOUT_MS);
  try {
    return await run(controller.signal);
  } catch (err) {
    throw new TransportError(controller.signal.aborted ? 'request:fail timeout' : `request:fail ${(err as Error)?.message ?? ''}`);
  } finally {
    clearTimeout(timer);
  }
}

async function asResponse(res: Response): Promise<HttpResponse> {
  return { statusCode: res.status, data: await res.text() };
}

export const webHttp: Http = {
  request(req: HttpRequest) {
    return withTimeout(req.timeout, async (signal) =>
      asResponse(
        await fetch(req.url, {
          method: req.method,
          headers: req.headers,
          body: req.method === 'POST' ? JSON.stringify(req.data ?? {}) : undefined,
          signal,
        }),
      ),
    );
  },
  upload(req: UploadRequest) {
    return withTimeout(req.timeout, async (signal) => {
      const form = new FormData();
      for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v);
      const file = typeof req.file === 'string' ? await (await fetch(req.file, { signal })).blob() : req.file;
      form.append(req.name, file, (file as File).name || 'photo');
      return asResponse(await fetch(req.url, { method: 'POST', headers: req.headers, body: form, signal }));
    });
  },
};
