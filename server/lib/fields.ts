import type { FastifyRequest, FastifyServerOptions } from 'fastify';
import { SEARCH_TEXT_MAX_LENGTH } from '../../src/api/wire.ts';
import { ApiError } from './envelope.ts';

/**
 * Request fields as JSON Schema, validated by Fastify before the handler runs.
 *
 * The app expects a refusal envelope with a Chinese message naming the field,
 * so every constraint carries the refusal it answers (`refusal`, an
 * annotation keyword) and the error formatter answers the first broken one.
 * A body's fields are checked in the order they are listed, each field's
 * constraints in the order they are written: a request with several faults
 * is refused for the first, as the app has always seen.
 */

/** A request body as it arrives: only plain JSON objects are accepted as one. */
export type Body = Record<string, unknown>;

export interface Refusal {
  code: number;
  msg: string;
}

type Schema = Record<string, unknown>;

/** One kind of field; its messages name the field, so its schema is made once the field has a name. */
export interface Kind<T> {
  /** Refusal of a missing value (absent, null or ""); a kind with a fallback is optional instead. */
  missing(name: string): Refusal;
  /** Constraints on a present value, in the order they apply. */
  checks(name: string): Schema[];
  /** The value a handler gets from one that passed the checks. */
  read(value: unknown): T;
  /** Present on optional kinds: what a missing value reads as. */
  fallback?: { value: T };
}

export type FieldKinds = Record<string, Kind<unknown>>;
export type Input<F extends FieldKinds> = { [K in keyof F]: F[K] extends Kind<infer T> ? T : never };

const refuse = (code: number, msg: string): Refusal => ({ code, msg });
const missingOf = (name: string) => refuse(400, `缺少参数：${name}`);
const wrongOf = (name: string) => refuse(400, `参数错误：${name}`);

const MISSING = { enum: [null, ''] };
/** Absent, null or "": what a field without a value arrives as. */
export const isMissing = (value: unknown) => value === undefined || value === null || value === '';
const CONTROL = '\\u0000-\\u001f\\u007f';
const CONTROL_BUT_NEWLINE = '\\u0000-\\u0009\\u000b-\\u001f\\u007f';
/** Says which text holds the character, so the learner knows what to change. */
const unsupportedOf = (name: string, label?: string) => refuse(400, label ? `${label}含有不支持的字符` : `含有不支持的字符：${name}`);

/** Whole numbers arrive as numbers or as digit text ("57"); anything else is no number. */
export function toWholeNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : undefined;
  if (typeof value === 'string' && /^\d{1,15}$/.test(value)) return Number(value);
  return undefined;
}

/**
 * Whether a text holds a character no stored text may hold: a control
 * character (a newline, or a line or paragraph separator, only where the
 * field allows one), a direction
 * override, embedding or isolate (they make a name read as another), or half
 * of a surrogate pair without its other half (stored, it turns into
 * replacement characters).
 */
export function hasUnsupportedCharacters(text: string, allowNewline = false): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        i++;
        continue;
      }
      return true;
    }
    if (c >= 0xdc00 && c <= 0xdfff) return true;
    if (c < 0x20 ? !(allowNewline && c === 0x0a) : c >= 0x7f && c <= 0x9f) return true;
    // The line and paragraph separators break a line as a newline does.
    if ((c === 0x2028 || c === 0x2029) && !allowNewline) return true;
    if ((c >= 0x202a && c <= 0x202e) || (c >= 0x2066 && c <= 0x2069)) return true;
  }
  return false;
}

/** A real day of the calendar, "YYYY-MM-DD" (year 1 on): "2027-02-30" and "0000-00-00" are none. */
export function isCalendarDay(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return false;
  const [year, month, date] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (year < 1 || month < 1 || month > 12 || date < 1) return false;
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  const days = [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1];
  return date <= days;
}

interface PlainTextRule {
  newlines?: boolean;
}

interface WholeRule {
  minimum?: number;
  maximum?: number;
  enum?: readonly number[];
}

type AjvPlugin = Extract<NonNullable<NonNullable<FastifyServerOptions['ajv']>['plugins']>[number], (...args: never[]) => unknown>;

/**
 * The keywords the schemas use beyond the standard: `refusal` annotates a
 * constraint; `whole` is a whole number (or its digit text) in a range or set,
 * which plain JSON Schema cannot say of text; `plainText` is a text that,
 * trimmed, holds no unsupported character (`hasUnsupportedCharacters`);
 * `calendarDay` is a date that is a day of the calendar.
 */
const keywords: AjvPlugin = (ajv) => {
  ajv.addKeyword({
    keyword: 'refusal',
    schemaType: 'object',
    metaSchema: { type: 'object', required: ['code', 'msg'], properties: { code: { type: 'integer' }, msg: { type: 'string' } } },
  });
  ajv.addKeyword({
    keyword: 'whole',
    schemaType: 'object',
    errors: false,
    validate: (rule: WholeRule, data: unknown) => {
      const n = toWholeNumber(data);
      if (n === undefined) return false;
      if (rule.enum) return rule.enum.includes(n);
      return n >= (rule.minimum ?? 0) && n <= (rule.maximum ?? Number.MAX_SAFE_INTEGER);
    },
  });
  ajv.addKeyword({
    keyword: 'plainText',
    schemaType: 'object',
    errors: false,
    validate: (rule: PlainTextRule, data: unknown) => typeof data !== 'string' || !hasUnsupportedCharacters(data.trim(), rule.newlines),
  });
  ajv.addKeyword({
    keyword: 'calendarDay',
    schemaType: 'boolean',
    errors: false,
    validate: (_rule: boolean, data: unknown) => typeof data !== 'string' || isCalendarDay(data),
  });
  return ajv;
};

interface ValidationError {
  parentSchema?: { refusal?: Refusal };
}

/** The refusal of the first broken constraint; a body no constraint describes is a malformed request. */
export function refusalOf(errors: readonly ValidationError[] | null | undefined): ApiError {
  for (const e of errors ?? []) {
    const refusal = e.parentSchema?.refusal;
    if (refusal) return new ApiError(refusal.code, refusal.msg);
  }
  return new ApiError(400, '请求格式错误');
}

/**
 * Fastify's validation as the service needs it: values are never converted
 * (`[5]` or `true` is no id), errors carry the schema that refused them, and
 * patterns count UTF-16 code units, as the length limits always have.
 */
export const validationOptions: Pick<FastifyServerOptions, 'ajv' | 'schemaErrorFormatter'> = {
  ajv: {
    customOptions: { coerceTypes: false, useDefaults: false, removeAdditional: false, allErrors: false, verbose: true, unicodeRegExp: false },
    plugins: [keywords],
  },
  schemaErrorFormatter: (errors) => refusalOf(errors as ValidationError[]),
};

/** The JSON Schema of a body with these fields, checked in their order. */
export function bodySchema(fields: FieldKinds): Schema {
  return {
    type: 'object',
    allOf: Object.entries(fields).map(([name, kind]) => {
      const checks = kind.checks(name);
      if (kind.fallback) return { type: 'object', properties: { [name]: { if: MISSING, else: { allOf: checks } } } };
      const missing = kind.missing(name);
      return {
        type: 'object',
        required: [name],
        refusal: missing,
        properties: { [name]: { allOf: [{ not: MISSING, refusal: missing }, ...checks] } },
      };
    }),
  };
}

/** The handler's view of a body that passed its schema. */
export function readInput<F extends FieldKinds>(fields: F, body: Body): Input<F> {
  const input: Record<string, unknown> = {};
  for (const [name, kind] of Object.entries(fields)) {
    const value = body[name];
    input[name] = kind.fallback && isMissing(value) ? kind.fallback.value : kind.read(value);
  }
  return input as Input<F>;
}

/**
 * Fields checked later in a handler, after what they belong to was found (a
 * book that is not there answers 404 whatever else is wrong). Made once, so
 * the schema is compiled once per route.
 */
export function laterFields<F extends FieldKinds>(fields: F) {
  const schema = bodySchema(fields);
  return (req: FastifyRequest, body: Body): Input<F> => {
    const validate = req.compileValidationSchema(schema) as ((data: unknown) => boolean) & { errors?: ValidationError[] | null };
    if (!validate(body)) throw refusalOf(validate.errors);
    return readInput(fields, body);
  };
}

// ── kinds ────────────────────────────────────────────────────────────────────

function kind<T>(parts: { checks: (name: string) => Schema[]; read: (value: unknown) => T; missing?: (name: string) => Refusal }): Kind<T> {
  return { missing: parts.missing ?? missingOf, checks: parts.checks, read: parts.read };
}

/** A whole number (or its digit text) in a range. */
export const whole = (range: { minimum: number; maximum: number }): Kind<number> =>
  kind({ checks: (name) => [{ whole: range, refusal: wrongOf(name) }], read: (v) => toWholeNumber(v)! });

/** A positive id. */
export const id = (): Kind<number> =>
  kind({ checks: (name) => [{ whole: { minimum: 1 }, refusal: wrongOf(name) }], read: (v) => toWholeNumber(v)! });

/** One of a few numbers (types, scenes, levels). */
export const oneOf = <T extends number>(values: readonly T[]): Kind<T> =>
  kind({ checks: (name) => [{ whole: { enum: values }, refusal: wrongOf(name) }], read: (v) => toWholeNumber(v) as T });

/** Ids joined by commas, "12,34". */
export const idList = (rule: { max: number; missing: string }): Kind<number[]> =>
  kind({
    missing: () => refuse(400, rule.missing),
    checks: (name) => [
      { type: 'string', pattern: '^\\d{1,15}(?:,\\d{1,15})*$', refusal: wrongOf(name) },
      { type: 'string', pattern: `^[^]{0,${rule.max}}$`, refusal: wrongOf(name) },
    ],
    read: (v) => (v as string).split(',').map(Number),
  });

/** The same kind, optional: a missing value reads as the fallback. */
export function optional<T>(of: Kind<T>): Kind<T | undefined>;
export function optional<T, F>(of: Kind<T>, fallback: F): Kind<T | F>;
export function optional<T, F>(of: Kind<T>, fallback?: F): Kind<T | F | undefined> {
  return { ...of, fallback: { value: fallback } };
}

/** A page number of a list. */
export const page = () => optional(whole({ minimum: 1, maximum: 10000 }), 1);

/**
 * Leading whitespace taken whole, never given back (a lookahead captures it,
 * the backreference consumes it): a long run of spaces before the text cannot
 * make the pattern retry every split of it.
 */
const LEADING_SPACE = '^(?=(\\s*))\\1';

/** Text between its leading and trailing whitespace: at most `max` characters, none of them a control character (but those allowed). */
function trimmedWithin(max: number, control = CONTROL): string {
  const edge = `[^\\s${control}]`;
  const core = max === 1 ? edge : `${edge}(?:[^${control}]{0,${max - 2}}${edge})?`;
  return `${LEADING_SPACE}(?:${core})?\\s*$`;
}

interface TextRule {
  max: number;
  /** The page's own message for a missing text, instead of the generic one. */
  missing?: string;
  /** What the text is, for the refusal of unsupported characters ("昵称"); the field's name otherwise. */
  label?: string;
  /** Newlines may stand inside the text (never other control characters). */
  newlines?: boolean;
  /** Digit-only texts (phone numbers, codes) may also come as JSON numbers, read as their digits. */
  allowNumber?: boolean;
  /** What the trimmed text must look like, the range a number sent instead must be in, and the refusal otherwise (a wrong parameter by default). */
  format?: { pattern: string; numbers?: { minimum: number; maximum: number }; invalid?: string };
}

/** A text, read trimmed: blank counts as missing; with unsupported characters, refused as such; too long, as wrong. */
export function text(rule: TextRule): Kind<string> {
  const missing = (name: string) => (rule.missing ? refuse(400, rule.missing) : missingOf(name));
  const number = { type: 'integer', minimum: 0, maximum: Number.MAX_SAFE_INTEGER };
  // A text's pattern, or for a number sent instead the same rule as a range.
  const textOrNumber = (pattern: string, numberRule: Schema) =>
    rule.allowNumber ? { anyOf: [{ type: 'string', pattern }, { type: 'integer', ...numberRule }] } : { type: 'string', pattern };
  const format = rule.format;
  return kind({
    missing,
    checks: (name) => [
      { ...(rule.allowNumber ? { anyOf: [{ type: 'string' }, number] } : { type: 'string' }), refusal: wrongOf(name) },
      { ...textOrNumber('\\S', {}), refusal: missing(name) },
      { plainText: { newlines: rule.newlines ?? false }, refusal: unsupportedOf(name, rule.label) },
      { ...textOrNumber(trimmedWithin(rule.max, rule.newlines ? CONTROL_BUT_NEWLINE : CONTROL), { maximum: 10 ** rule.max - 1 }), refusal: wrongOf(name) },
      ...(format
        ? [{ ...textOrNumber(`${LEADING_SPACE}(?:${format.pattern})\\s*$`, format.numbers ?? {}), refusal: format.invalid ? refuse(400, format.invalid) : wrongOf(name) }]
        : []),
    ],
    read: (v) => String(v).trim(),
  });
}

/** A phone number: 1 followed by ten digits (a JSON Schema pattern, anchored where it is used). */
export const PHONE_PATTERN = '1\\d{10}';

export const phone = () =>
  text({
    max: 20,
    allowNumber: true,
    missing: '请输入手机号',
    format: { pattern: PHONE_PATTERN, numbers: { minimum: 10_000_000_000, maximum: 19_999_999_999 }, invalid: '手机号格式不正确' },
  });

export const smsCode = () =>
  text({ max: 12, allowNumber: true, missing: '请输入验证码', format: { pattern: '\\d{6}', numbers: { minimum: 100_000, maximum: 999_999 }, invalid: '验证码错误' } });

/** A password as typed (never trimmed); only its length is ruled. */
export function password(rule: { missing: string; min?: number; max: number; lengthMsg?: string }): Kind<string> {
  const length = `^[^]{${rule.min ?? 0},${rule.max}}$`;
  return kind({
    missing: () => refuse(400, rule.missing),
    checks: (name) =>
      rule.lengthMsg
        ? [{ type: 'string', refusal: wrongOf(name) }, { type: 'string', pattern: length, refusal: refuse(400, rule.lengthMsg) }]
        : [{ type: 'string', pattern: length, refusal: wrongOf(name) }],
    read: (v) => v as string,
  });
}

/** A new password: 6 to 64 characters. */
export const newPassword = (missing = '请输入密码') => password({ missing, min: 6, max: 64, lengthMsg: '密码长度应为6-64位' });

/** Free search text: missing or "" means no filter; it is kept in the search log, so it holds no unsupported character. */
export const search = (max = SEARCH_TEXT_MAX_LENGTH) =>
  optional(
    kind({
      checks: (name) => [
        { type: 'string', refusal: wrongOf(name) },
        { plainText: {}, refusal: unsupportedOf(name, '搜索内容') },
        { type: 'string', pattern: `^[^]{0,${max}}$`, refusal: wrongOf(name) },
      ],
      read: (v) => (v as string).trim(),
    }),
    '',
  );

/** A calendar day, YYYY-MM-DD; missing means every day. */
export const day = () =>
  optional(kind({ checks: (name) => [{ type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$', calendarDay: true, refusal: wrongOf(name) }], read: (v) => v as string }));

/** Far above any real record (75 dictation answers are a few KB), far below the body limit. */
export const SYNC_DATA_MAX = 64 * 1024;

/** The result record as it travels: Base64 text, decoded by the handler. */
export const syncData = () =>
  kind({
    checks: (name) => [
      { type: 'string', refusal: wrongOf(name) },
      { type: 'string', pattern: `^[^]{0,${SYNC_DATA_MAX}}$`, refusal: refuse(413, '同步数据过大') },
    ],
    read: (v) => v as string,
  });
