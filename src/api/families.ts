import type { Fields, NoFields, OperationName, Reply } from './wire';

/** What the operations need of the request layer (config/requestConfig builds it on top of this folder). */
export interface RequestSender {
  post(path: string, fields?: Record<string, unknown>): Promise<unknown>;
  get(path: string, fields?: Record<string, unknown>): Promise<unknown>;
  /** Avatar upload: no reply check, resolves with the raw result. */
  uploadPhoto(file: Blob | string): Promise<UploadResult>;
}

export interface UploadResult {
  statusCode: number;
  data: string;
}

/** One operation: its fields may be left out only when an empty record will do. */
export type Operation<K extends OperationName> = NoFields extends Fields<K>
  ? (fields?: Fields<K>) => Promise<Reply<K>>
  : (fields: Fields<K>) => Promise<Reply<K>>;

export type Family<K extends OperationName> = { [N in K]: Operation<N> };

/**
 * Sends one request to "api/" + its name. The single place where a reply is
 * taken to be what the wire map promises; pages still read `data` through
 * the guards of ./types, so a malformed reply cannot crash them.
 */
export function send<K extends OperationName>(request: RequestSender, method: 'GET' | 'POST', name: K, fields: Fields<K>): Promise<Reply<K>> {
  const body = fields as Record<string, unknown>;
  const reply = method === 'GET' ? request.get(`api/${name}`, body) : request.post(`api/${name}`, body);
  return reply as Promise<Reply<K>>;
}

/** One thin operation per endpoint: post the record to "api/" + the operation's name. */
export function family<const N extends readonly OperationName[]>(request: RequestSender, names: N): Family<N[number]> {
  const ops: Record<string, (fields?: Record<string, unknown>) => Promise<unknown>> = {};
  for (const name of names) ops[name] = (fields = {}) => send(request, 'POST', name, fields as Fields<typeof name>);
  return ops as unknown as Family<N[number]>;
}
