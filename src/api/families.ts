import type { RequestLayer, ServiceReply } from '../config/requestConfig';

export type Fields = Record<string, unknown>;
export type Operation<T = any> = (fields?: Fields) => Promise<ServiceReply<T>>;

/** One thin operation per endpoint: post the record to "api/" + the operation's name. */
export function family<const N extends readonly string[]>(request: RequestLayer, names: N): { [K in N[number]]: Operation } {
  const ops = {} as Record<string, Operation>;
  for (const name of names) ops[name] = (fields = {}) => request.post(`api/${name}`, fields);
  return ops as { [K in N[number]]: Operation };
}
