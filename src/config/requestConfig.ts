import type { Feedback, Http, HttpResponse, Navigation } from '@/platform/types';
import type { SessionStore } from '@/store/session';
import type { ServiceReply } from '@/api/wire';
import { textOf } from '@/api/types';
import type { RequestSender } from '@/api/families';
import type { ResultOutbox } from './outbox';
import { authorization, BUSY_CODES, isSuccess, parseReply, PASSWORD_CHANGE_CODE, REQUEST_TIMEOUT_MS, sameCode, serviceRequest, SESSION_END_CODES } from './service-request';

export type { ServiceReply };

/**
 * What a failed request rejects with, after the layer has already acted
 * (toast, session end, password prompt or network error). Pages never handle it.
 */
export class RequestFailure extends Error {
  /** 0 when decided from the reply's code; the HTTP status otherwise; undefined for a transport failure. */
  readonly statusCode: number | undefined;
  readonly errMsg: string;
  /** The service replied that it could not take the request just then (see BUSY_CODES). */
  readonly busy: boolean;
  constructor(statusCode: number | undefined, errMsg: string, busy = false) {
    super(errMsg);
    this.name = 'RequestFailure';
    this.statusCode = statusCode;
    this.errMsg = errMsg;
    this.busy = busy;
  }
}

export function isRequestFailure(err: unknown): err is RequestFailure {
  return err instanceof RequestFailure;
}

export const NETWORK_ERROR_TEXT = '网络错误，请检查一下网络';

/** `info` is preferred; an empty one says nothing, so `msg` speaks then. */
function replyText(reply: Partial<ServiceReply<unknown>>): string {
  return textOf(reply.info) || textOf(reply.msg);
}

export interface RequestDeps {
  http: Http;
  nav: Navigation;
  feedback: Feedback;
  session: SessionStore;
  baseUrl: string;
  /** Keeps finished results that a dropped connection did not deliver. */
  outbox?: ResultOutbox;
  /** The pages the layer opens itself (the app's route table is above this folder, so it passes them in). */
  routes: { signIn: string; passwordChange: string };
}

export interface RequestLayer extends RequestSender {
  /** Resolves with the checked reply; what its `data` holds is the operation's (see api/wire). */
  post(path: string, fields?: Record<string, unknown>): Promise<ServiceReply<unknown>>;
  get(path: string, fields?: Record<string, unknown>): Promise<ServiceReply<unknown>>;
  /** Open password prompts (0 or 1). */
  readonly openPrompts: number;
}

export function createRequestLayer(deps: RequestDeps): RequestLayer {
  let openPrompts = 0;

  function openPasswordPrompt() {
    if (openPrompts > 0) return;
    openPrompts = 1;
    void deps.feedback
      .modal({ title: '', content: '请先修改新密码', confirmText: '去修改', cancelText: '再逛会', showCancel: true })
      .then((res) => {
        openPrompts = 0;
        if (res.confirm) void deps.nav.navigateTo(deps.routes.passwordChange);
      }, () => {
        openPrompts = 0;
      });
  }

  /**
   * A request whose session is no longer the one signed in: another sign-in came while it was on its
   * way. What its reply says of its own session (ended, a new password due, no connection) is not
   * said of the new one, which it must neither sign out nor send elsewhere.
   */
  function outlived(sentWith: string): boolean {
    const now = deps.session.storedToken();
    return now !== '' && now !== sentWith;
  }

  /** `keep` holds on to the request when it is a finished result that must wait for a new sign-in. */
  function check(res: HttpResponse | undefined, keep: () => void, sentWith: string): ServiceReply<unknown> {
    if (!res || res.statusCode !== 200) {
      throw new RequestFailure(res?.statusCode, '【request】数据工厂验证不通过');
    }
    let reply: unknown = res.data;
    if (typeof reply === 'string') {
      try {
        reply = parseReply(reply);
      } catch {
        throw new RequestFailure(undefined, '【request】数据解析失败');
      }
    }
    if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) {
      throw new RequestFailure(undefined, '【request】数据解析失败');
    }
    const r = reply as ServiceReply<unknown>;
    if (isSuccess(r)) return r;
    if (SESSION_END_CODES.some((c) => sameCode(r.code, c))) {
      // The service did not take the result, only the session was over: it is kept under its
      // learner (so before the record goes) and sent again once they are signed in.
      keep();
      if (outlived(sentWith)) throw new RequestFailure(0, replyText(r));
      deps.session.emptyUserInfo();
      void deps.nav.reLaunch(deps.routes.signIn);
      throw new RequestFailure(0, replyText(r));
    }
    if (sameCode(r.code, PASSWORD_CHANGE_CODE)) {
      keep();
      if (outlived(sentWith)) throw new RequestFailure(0, `【request】${replyText(r)}`);
      openPasswordPrompt();
      throw new RequestFailure(0, `【request】${replyText(r)}`);
    }
    const text = replyText(r);
    deps.feedback.toast({ title: text, icon: 'none', duration: 3000 });
    throw new RequestFailure(0, text, BUSY_CODES.some((c) => sameCode(r.code, c)));
  }

  function onFailure(err: unknown, keep: () => void, sentWith: string): never {
    const failure = err instanceof RequestFailure ? err : new RequestFailure(undefined, String((err as Error)?.message ?? err));
    if (failure.statusCode === 0) {
      // A finished result the service could not take just then is kept and sent again later.
      if (failure.busy) keep();
      throw failure;
    }
    keep();
    if (outlived(sentWith)) throw failure;
    void deps.nav.reLaunch(deps.routes.signIn);
    deps.feedback.toast({ title: NETWORK_ERROR_TEXT, icon: 'none' });
    throw failure;
  }

  async function send(method: 'GET' | 'POST', path: string, fields: Record<string, unknown> = {}) {
    const token = deps.session.storedToken();
    // Whose result it is is decided as it leaves: by the time a reply says it must wait, another
    // learner may be signed in on this phone.
    const owner = deps.outbox?.owner();
    const keep = () => deps.outbox?.keep(path, fields, owner);
    try {
      const res = await deps.http.request(serviceRequest(deps.baseUrl, method, path, fields, token));
      return check(res, keep, token);
    } catch (err) {
      return onFailure(err, keep, token);
    }
  }

  return {
    post: (path, fields) => send('POST', path, fields),
    get: (path, fields) => send('GET', path, fields),
    uploadPhoto: (file) =>
      deps.http.upload({ url: `${deps.baseUrl}api/upload`, file, name: 'photo', headers: authorization(deps.session.storedToken()), timeout: REQUEST_TIMEOUT_MS }),
    get openPrompts() {
      return openPrompts;
    },
  };
}
