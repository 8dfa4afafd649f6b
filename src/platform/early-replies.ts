import type { Http, HttpRequest, HttpResponse } from './types';

/** How long a reply fetched ahead waits for the page that will ask for it. */
export const EARLY_REPLY_TTL_MS = 20000;

interface Waiting {
  key: string;
  at: number;
  reply: Promise<HttpResponse>;
}

// Kept on the global object: the start-up script and the app are separate files and may each
// carry a copy of this module.
const SLOT = '__lexaroEarlyReplies';

function waiting(): Waiting[] {
  const g = globalThis as typeof globalThis & { [SLOT]?: Waiting[] };
  return (g[SLOT] ??= []);
}

/** Two requests are the same when method, address, body and sign-in are. */
export function requestKey(req: HttpRequest): string {
  return JSON.stringify([req.method, req.url, req.method === 'POST' ? (req.data ?? {}) : null, req.headers?.Authorization ?? '']);
}

/** Sends `req` now; its reply goes to the first identical request made within the time allowed. */
export function fetchAhead(http: Http, req: HttpRequest, now: number): Promise<HttpResponse> {
  const reply = http.request(req);
  // A failure belongs to the page that asks: the request layer reports it there.
  reply.catch(() => undefined);
  waiting().push({ key: requestKey(req), at: now, reply });
  return reply;
}

/** `http`, answering a request fetched ahead from its reply, once; everything else goes out as usual. */
export function withEarlyReplies(http: Http, now: () => number): Http {
  return {
    request(req) {
      const list = waiting();
      const t = now();
      for (let i = list.length - 1; i >= 0; i--) if (t - list[i]!.at > EARLY_REPLY_TTL_MS) list.splice(i, 1);
      const key = requestKey(req);
      const i = list.findIndex((w) => w.key === key);
      return i >= 0 ? list.splice(i, 1)[0]!.reply : http.request(req);
    },
    upload: (req) => http.upload(req),
  };
}
