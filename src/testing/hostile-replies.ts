/**
 * Malformed service replies for the hostile-input tests: every reply the wire map describes, with
 * fields missing, of the wrong type, null, lists empty or huge, texts very long and numbers odd;
 * and now and then a failing code, a broken body, an HTTP error or no answer at all. For tests only.
 */
import fc from 'fast-check';
import type { ReplyShape, Shape } from './wire-shapes';

/** A reply as the tests hand it out: a body (200), another HTTP status, or no answer. */
export type HostileReply =
  | { kind: 'body'; body: unknown; asText: boolean }
  | { kind: 'status'; status: number; text: string }
  | { kind: 'transport' };

/** How long a list gets when it is huge. */
const HUGE_LIST = 2000;
const LONG_TEXT = 'x'.repeat(100_000);

const ODD_NUMBERS: readonly number[] = [NaN, -1, 0, -0, 0.5, 1e308, -1e308, Infinity, -Infinity, Number.MAX_SAFE_INTEGER + 2, 2 ** 31];
export const ODD_TEXTS: readonly string[] = [
  '', ' ', '0', '1', '-1', 'NaN', 'null', 'undefined', 'false', '1e308', '[object Object]', LONG_TEXT,
  '<img src=x onerror=alert(1)>', 'javascript:alert(1)', '\u0000', '\u202e\u200b𝒳', '{{ 1 + 1 }}', '%E0%A4%A', '__proto__',
];

/** A field the reply leaves out. */
const MISSING = Symbol('missing');
type Drawn = unknown;

/**
 * Objects that would break `String(x)`, `Number(x)`, template texts and `+`, as keys so named in a
 * JSON reply make them. They always travel as JSON text, as every reply does on the wire: the
 * request layer's parsing is what keeps them from the pages.
 */
const POISONED: readonly object[] = [{ toString: 1, valueOf: 1 }, { valueOf: 'x', toString: null }];
const SHADOWING = ['toString', 'valueOf'];

function poisoned(v: unknown, depth = 0): boolean {
  if (typeof v !== 'object' || v === null || depth > 8) return false;
  // Lists hold at most five different elements (a huge one repeats one).
  if (Array.isArray(v)) return v.slice(0, 6).some((e) => poisoned(e, depth + 1));
  return SHADOWING.some((k) => Object.hasOwn(v, k)) || Object.values(v).some((e) => poisoned(e, depth + 1));
}

/** Objects and lists come fresh for every reply: a page that changes what it was sent changes no other reply. */
const fresh = <T>(values: readonly T[]) => fc.constantFrom(...values).map((v): T => structuredClone(v));

/** Odd values of any kind; `compact` ones carry no very long text (the elements of huge lists). */
const wrongValues = (compact: boolean): fc.Arbitrary<Drawn> =>
  fc.oneof(
    fc.constant(null),
    fc.constant(MISSING),
    fc.constantFrom(...ODD_NUMBERS),
    fc.constantFrom(...ODD_TEXTS.filter((t) => !compact || t !== LONG_TEXT)),
    fc.constantFrom(true, false),
    fresh<unknown>([{}, [], [null], [[]], { length: 3 }, { 0: 'a', length: 1 }, ...POISONED]),
  );
const texts = (compact: boolean) =>
  fc.oneof(
    fc.constantFrom('', 'apple', '苹果', 'Lexaro', '2026-01-01', '12-31', '/media/a.png', 'A', 'B'),
    fc.string({ maxLength: 12 }),
    fc.constantFrom(...ODD_TEXTS.filter((t) => !compact || t !== LONG_TEXT)),
  );
const goodNumber = fc.oneof(fc.integer({ min: -2, max: 30 }), fc.constantFrom(...ODD_NUMBERS), fc.integer({ min: 0, max: 30 }).map(String));
const goodFlag = fc.constantFrom<Drawn>(true, false, 0, 1, '0', '1', '', 'false');
const MODES = [false, true].map((compact) => ({
  wrong: wrongValues(compact),
  text: texts(compact),
  anything: fc.oneof(wrongValues(compact), texts(compact), goodNumber, goodFlag),
  memo: new WeakMap<Shape, fc.Arbitrary<Drawn>>(),
}));
const goodText = MODES[0].text;
const anything = MODES[0].anything;

/**
 * A value for a field of this shape: mostly of the shape, now and then anything. A list is empty,
 * short or huge; the elements of a huge list are `compact`: no long texts, no huge lists inside.
 */
export function valueOf(shape: Shape, compact = false): fc.Arbitrary<Drawn> {
  const mode = MODES[compact ? 1 : 0];
  let arb = mode.memo.get(shape);
  if (!arb) {
    arb = fc.oneof({ weight: 8, arbitrary: shaped(shape, compact) }, { weight: 1, arbitrary: mode.wrong });
    mode.memo.set(shape, arb);
  }
  return arb;
}

function shaped(shape: Shape, compact: boolean): fc.Arbitrary<Drawn> {
  const mode = MODES[compact ? 1 : 0];
  switch (shape.kind) {
    case 'string':
      return mode.text;
    case 'number':
      return goodNumber;
    case 'boolean':
      return goodFlag;
    case 'null':
      return fc.constant(null);
    case 'unknown':
      return mode.anything;
    case 'literal':
      return typeof shape.value === 'number' ? fc.constantFrom<Drawn>(shape.value, String(shape.value)) : fc.constant(shape.value);
    case 'union':
      return fc.oneof(...shape.of.map((s) => shaped(s, compact)));
    case 'tuple':
      return fc.tuple(...shape.of.map((s) => valueOf(s, compact))).map(clean);
    case 'array': {
      const short = fc.array(valueOf(shape.of, compact), { maxLength: 5 }).map(clean);
      const empty = fc.constant(null).map(() => []);
      if (compact) return fc.oneof({ weight: 1, arbitrary: empty }, { weight: 5, arbitrary: short });
      const huge = valueOf(shape.of, true).map((e) => Array.from({ length: HUGE_LIST }, () => clean(e)));
      return fc.oneof({ weight: 1, arbitrary: empty }, { weight: 5, arbitrary: short }, { weight: 1, arbitrary: huge });
    }
    case 'record': {
      const fields = Object.entries(shape.fields).map(([k, s]) =>
        fc.oneof({ weight: 9, arbitrary: valueOf(s, compact) }, { weight: 1, arbitrary: fc.constant(MISSING) }).map((v) => [k, v] as const),
      );
      const rest = shape.rest
        ? fc.dictionary(fc.oneof(fc.constantFrom('2026-01-01', '2026-13-45', '', 'constructor', 'toString', '__proto__'), fc.string({ maxLength: 6 })), valueOf(shape.rest, compact), { maxKeys: 5 })
        : fc.constant({});
      return fc.tuple(fc.tuple(...fields), rest).map(([entries, extra]) => {
        const record: Record<string, unknown> = {};
        for (const [k, v] of Object.entries(extra)) define(record, k, clean(v));
        for (const [k, v] of entries) if (v !== MISSING) define(record, k, clean(v));
        return record;
      });
    }
  }
}

/** Own keys even for "__proto__", as JSON.parse makes them. */
function define(record: Record<string, unknown>, key: string, value: unknown) {
  Object.defineProperty(record, key, { value, enumerable: true, writable: true, configurable: true });
}

/** Drops left-out fields: in a list they read as null, as JSON would send them. */
function clean(v: unknown): unknown {
  if (v === MISSING) return undefined;
  if (Array.isArray(v)) return v.map((e) => (e === MISSING ? null : e));
  return v;
}

const failingText = fc.oneof(goodText, fresh<Drawn>([null, 0, {}, []]));

const replies = new WeakMap<ReplyShape, fc.Arbitrary<HostileReply>>();
let unshaped: fc.Arbitrary<HostileReply> | undefined;

/** One whole reply to a request of this shape (of any shape when the wire map has none). */
export function replyOf(shape: ReplyShape | undefined): fc.Arbitrary<HostileReply> {
  const known = shape ? replies.get(shape) : unshaped;
  if (known) return known;
  const arb = buildReply(shape);
  if (shape) replies.set(shape, arb);
  else unshaped = arb;
  return arb;
}

function buildReply(shape: ReplyShape | undefined): fc.Arbitrary<HostileReply> {
  const data = shape ? valueOf(shape.data) : anything;
  const envelope = shape?.envelope ? shaped(shape.envelope, false) : fc.constant({});
  const body = (b: fc.Arbitrary<unknown>) => fc.tuple(b, fc.boolean()).map(([v, asText]): HostileReply => ({ kind: 'body', body: v, asText: asText || poisoned(v) }));
  const success = fc
    .record({ code: fc.constantFrom<Drawn>(200, '200', ' 200 '), msg: failingText, data, envelope, success: fc.constantFrom<Drawn>(MISSING, true, false, 'yes') })
    .map(({ envelope: extra, data: d, code, msg, success: ok }) => {
      const reply: Record<string, unknown> = { ...(extra as object), code, msg };
      if (d !== MISSING) reply.data = clean(d);
      if (ok !== MISSING) reply.success = ok;
      return reply;
    });
  return fc.oneof(
    { weight: 24, arbitrary: body(success) },
    { weight: 1, arbitrary: body(fc.record({ success: fc.constant(true), code: failingText, data }).map((r) => ({ ...r, data: clean(r.data) }))) },
    { weight: 1, arbitrary: body(fc.record({ code: fc.constantFrom<Drawn>(500, '500', 0, -1, null, 'E42', 1e308), msg: failingText, info: failingText })) },
    { weight: 1, arbitrary: body(fc.record({ code: fc.constantFrom<Drawn>(401, '1000', 423, 424), msg: failingText })) },
    { weight: 1, arbitrary: body(fresh<Drawn>([null, [], 'text', 42, true, [{ code: 200 }]])) },
    { weight: 1, arbitrary: fc.constantFrom<HostileReply>(...['', '{', '<html>busy</html>', 'null', '\u0000'].map((text) => ({ kind: 'status' as const, status: 200, text }))) },
    { weight: 1, arbitrary: fc.constantFrom(500, 404, 502, 0).map((status): HostileReply => ({ kind: 'status', status, text: 'error' })) },
    { weight: 1, arbitrary: fc.constant<HostileReply>({ kind: 'transport' }) },
  );
}

/** The reply's body as the wire carries it (JSON text: NaN and Infinity become null there). */
export function replyText(reply: HostileReply): string | undefined {
  if (reply.kind === 'transport') return undefined;
  if (reply.kind === 'status') return reply.text;
  return JSON.stringify(reply.body) ?? '';
}

/** Query values as the address may carry them: ids, nothing, words, odd numbers, markup. */
const queryValue: fc.Arbitrary<string> = fc.oneof(
  fc.constantFrom('1', '2', '3', '0', '', '-1', 'NaN', 'abc', '1e308', '1.5', ' 1 ', '<b>x</b>', '%'),
  fc.integer({ min: 1, max: 99 }).map(String),
  fc.constant(LONG_TEXT.slice(0, 5000)),
);

export function queryOf(names: readonly string[]): fc.Arbitrary<Record<string, string>> {
  const model: Record<string, fc.Arbitrary<string>> = {};
  for (const n of names) model[n] = queryValue;
  return fc.record(model, { requiredKeys: [] }) as fc.Arbitrary<Record<string, string>>;
}
