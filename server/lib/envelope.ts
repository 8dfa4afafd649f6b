/** A refusal the app shows as a message: the reply carries `code` and `msg`, HTTP status stays 200. */
export class ApiError extends Error {
  constructor(readonly code: number, message: string) {
    super(message);
  }
}

export interface Envelope {
  code: number;
  msg: string;
  data: unknown;
  [extra: string]: unknown;
}

export function ok(data: unknown = null, msg = '操作成功'): Envelope {
  return { code: 200, msg, data };
}

export function refusal(code: number, msg: string): Envelope {
  return { code, msg, data: null };
}

export const badParam = (field: string) => new ApiError(400, `参数错误：${field}`);
