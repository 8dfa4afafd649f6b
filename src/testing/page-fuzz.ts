/**
 * Drives one page model through its life cycle and the operations its view calls, every service
 * reply drawn from the hostile replies of ./hostile-replies, under fake time, and collects what
 * went wrong: errors other than the request layer's own failures, unhandled rejections, warnings,
 * and broken invariants of the model's state. For tests only (Vitest fake timers must be on).
 */
import fc from 'fast-check';
import { vi } from 'vitest';
import { isRef } from 'vue';
import { isRequestFailure } from '@/config/requestConfig';
import { TransportError, type HttpResponse, type PageHooks } from '@/platform/types';
import { createTestApp, settle, type TestApp } from './test-app';
import { wireReplyShapes } from './wire-shapes';
import { queryOf, replyOf, ODD_TEXTS, type HostileReply } from './hostile-replies';
import type { PageFactory } from '@/app/routes';

/** What the view does with the model: the calls it makes (with their argument texts) and the state fields it binds. */
export interface ViewUse {
  calls: { path: string; args: string[] }[];
  inputs: string[];
}

export interface PageUnderTest {
  route: string;
  query: readonly string[];
  create: PageFactory;
  view: ViewUse;
  /** State fields the model keeps as the reply sent them (its views read them through guards): no shape is kept there. */
  raw?: readonly string[];
}

type Obj = Record<string, unknown>;

// Taken before any test fakes the timers: the one way to let Node report unhandled rejections.
const realImmediate = setImmediate;
const macrotask = () => new Promise<void>((resolve) => realImmediate(resolve));

const unhandled: unknown[] = [];
let listening = false;
function listenForUnhandled() {
  if (listening) return;
  listening = true;
  process.on('unhandledRejection', (reason) => unhandled.push(reason));
}

/** Reads the calls `page.x.y(…)` and the `v-model` bindings of a view and the views it includes. */
export function viewUse(entry: string, sources: Readonly<Record<string, string>>): ViewUse {
  const calls: ViewUse['calls'] = [];
  const inputs = new Set<string>();
  const seen = new Set<string>();
  const visit = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    const text = sources[file];
    if (text === undefined) return;
    for (const m of text.matchAll(/\bpage\.([A-Za-z_$][\w$]*(?:\.[A-Za-z_$][\w$]*)*)\s*\(/g)) {
      calls.push({ path: m[1], args: argumentTexts(text, m.index + m[0].length) });
    }
    for (const m of text.matchAll(/v-model(?::\w+)?="(?:s|page\.state|props\.page\.state)\.(\w+)"/g)) inputs.add(m[1]);
    for (const m of text.matchAll(/from\s+'([^']+\.vue)'/g)) visit(resolveImport(file, m[1]));
  };
  visit(entry);
  return { calls, inputs: [...inputs] };
}

function resolveImport(from: string, importPath: string): string {
  if (importPath.startsWith('@/')) return `../${importPath.slice(2)}`;
  const parts = from.split('/').slice(0, -1);
  for (const p of importPath.split('/')) {
    if (p === '..') parts.pop();
    else if (p !== '.') parts.push(p);
  }
  return parts.join('/');
}

/** The top-level argument texts of a call whose "(" ends just before `start`. */
function argumentTexts(text: string, start: number): string[] {
  const args: string[] = [];
  let depth = 0;
  let quote = '';
  let current = '';
  for (let i = start; i < text.length; i++) {
    const c = text[i];
    if (quote) {
      if (c === quote && text[i - 1] !== '\\') quote = '';
      current += c;
      continue;
    }
    if (c === "'" || c === '`' || (c === '"' && depth > 0)) quote = c;
    if (c === '(' || c === '[' || c === '{') depth++;
    if (c === ')' || c === ']' || c === '}') {
      if (depth === 0) {
        if (current.trim()) args.push(current.trim());
        return args;
      }
      depth--;
    }
    if (c === ',' && depth === 0) {
      args.push(current.trim());
      current = '';
      continue;
    }
    current += c;
  }
  return args;
}

/** Parameter names of a function, from its text; empty for `(...args) =>` wrappers. */
function parameterNames(fn: (...a: unknown[]) => unknown): string[] {
  const text = Function.prototype.toString.call(fn);
  const open = text.indexOf('(');
  if (open < 0) return [];
  const list = argumentTexts(text, open + 1);
  return list.filter((p) => !p.startsWith('...')).map((p) => p.split('=')[0].trim());
}

// ---- what the tests pass where the view passes something ----

interface Pools {
  elements: Obj[];
  texts: string[];
}

/** Elements of the lists the model shows (its state and its computed values), a level deep. */
function pools(model: Obj): Pools {
  const elements: Obj[] = [];
  const texts: string[] = [];
  const take = (v: unknown, depth: number) => {
    if (!Array.isArray(v) || depth > 2) return;
    for (const e of v.slice(0, 4)) {
      if (typeof e === 'string') texts.push(e);
      else if (typeof e === 'object' && e !== null && !Array.isArray(e)) {
        elements.push(e as Obj);
        for (const inner of Object.values(e)) take(inner, depth + 1);
      }
    }
  };
  const own = Object.entries(model).filter(([k, v]) => k !== 'app' && Array.isArray(v)).map(([, v]) => v);
  for (const v of [...readables(model), ...own]) {
    take(v, 0);
    if (typeof v === 'object' && v !== null && !Array.isArray(v)) for (const inner of Object.values(v)) take(inner, 1);
  }
  return { elements, texts };
}

const smallInt = fc.integer({ min: -1, max: 4 });
const someId = fc.constantFrom<unknown>(1, 2, '1', 0, '', 'abc', NaN);
const someText = fc.oneof(fc.constantFrom('', 'a', 'apple', '苹果', '2026-01-01', 'A'), fc.constantFrom(...ODD_TEXTS.slice(0, 12)));

/**
 * An argument as the view would pass it, guessed from the text it passes: a literal as written,
 * otherwise by the name it passes (or, for a one-letter name, the parameter's own name).
 */
function argument(text: string, parameter: string | undefined, p: Pools): fc.Arbitrary<unknown> {
  const t = text.trim();
  if (/^-?\d+(\.\d+)?$/.test(t)) return fc.constant(Number(t));
  if (/^'[^']*'$/.test(t)) return fc.constant(t.slice(1, -1));
  if (t === 'true' || t === 'false') return fc.constant(t === 'true');
  if (/^Number\(/.test(t)) return fc.oneof(smallInt, fc.constantFrom(NaN, 1e308));
  if (/\|\||&&|^!/.test(t)) return fc.boolean();
  let name = (/([A-Za-z_$][\w$]*)\s*(?:\]|\))*$/.exec(t)?.[1] ?? t).toLowerCase();
  if (name.length === 1 && !/^[ijkn]$/.test(name) && parameter) name = parameter.toLowerCase();
  const fromPool = <T>(values: T[], fallback: fc.Arbitrary<unknown>) => (values.length ? fc.oneof(fc.constantFrom(...values), fallback) : fallback);
  const fieldValues = (field: string) => p.elements.flatMap((e) => Object.entries(e).filter(([k]) => k.toLowerCase() === field).map(([, v]) => v));
  if (/^(i|j|k|n|index|idx|current|column|place|scrolltop|size|count|num|tab)$|index$/.test(name)) return smallInt;
  if (/ids$/.test(name)) return fc.array(fromPool(fieldValues(name.replace(/s$/, '')), someId), { maxLength: 3 });
  if (/id$/.test(name)) return fromPool(fieldValues(name), someId);
  if (/^(letter|option|answer|key|choice)$/.test(name)) return fc.constantFrom('A', 'B', 'C', 'D', 'E', '', 'a', 'Backspace', 'Enter');
  if (/^(on|checked|reset|fresh|modified|repeat|show|flag|all)$/.test(name)) return fc.boolean();
  if (/^(type|learntype|range|period|level)$/.test(name)) return fc.constantFrom<unknown>(1, 2, 3, '1', 0, 5);
  if (name === 'value') return fc.oneof(smallInt, fc.constantFrom(25, 50, 75, 100));
  if (/^(text|keyword|word|title|name|search)$/.test(name)) return fromPool(p.texts, someText);
  // The calendar hands over the day tapped.
  if (/^(day|date)$/.test(name)) return fc.date({ min: new Date(2020, 0, 1), max: new Date(2030, 11, 31), noInvalidDate: true });
  if (/^(e|event)$/.test(name)) return fc.record({ scrollTop: fc.integer({ min: 0, max: 2000 }) });
  return fromPool(p.elements, fc.constant(null).map(() => ({})));
}

function typedInto(field: string): fc.Arbitrary<string> {
  const likely = /phone|mobile|account/i.test(field)
    ? '13800000001'
    : /code/i.test(field)
      ? '123456'
      : /password|pwd/i.test(field)
        ? 'abc12345'
        : 'apple';
  return fc.oneof({ weight: 4, arbitrary: fc.constant(likely) }, { weight: 1, arbitrary: fc.constantFrom('', ' ', '1', '1380000000', '<b>x</b>') });
}

// ---- the model's invariants ----

/** Everything the view may read of the model: its state, computed values and getters. */
function readables(model: Obj): unknown[] {
  const out: unknown[] = [];
  for (const [k, v] of Object.entries(model)) {
    if (k === 'app') continue;
    if (isRef(v)) out.push(v.value);
    else if (typeof v === 'object' && v !== null && k === 'state') out.push(v);
  }
  for (let proto = Object.getPrototypeOf(model); proto && proto !== Object.prototype; proto = Object.getPrototypeOf(proto)) {
    for (const [k, d] of Object.entries(Object.getOwnPropertyDescriptors(proto))) if (d.get && k !== '__proto__') out.push((model as Obj)[k]);
  }
  return out;
}

type Kind = 'array' | 'record' | 'scalar';
const kindOf = (v: unknown): Kind => (Array.isArray(v) ? 'array' : typeof v === 'object' && v !== null ? 'record' : 'scalar');

interface Snapshot {
  kind: Kind;
  fields?: Record<string, Snapshot>;
}

/** `unchecked` names the fields of a record left out (the page's raw state fields, wherever the state is reached from). */
function snapshot(v: unknown, unchecked: (record: Obj) => readonly string[] = () => [], depth = 0): Snapshot {
  const kind = kindOf(v);
  if (kind !== 'record' || depth > 3) return { kind };
  const fields: Record<string, Snapshot> = {};
  const skip = unchecked(v as Obj);
  for (const [k, inner] of Object.entries(v as Obj)) if (!skip.includes(k)) fields[k] = snapshot(inner, unchecked, depth + 1);
  return { kind, fields };
}

/**
 * A field that began as a list or a record stays one: the view iterates and reads into them.
 * Texts, numbers and flags may change kind (ids travel as either, `false` stands for "none").
 */
function drift(before: Snapshot, now: unknown, path: string, out: string[]) {
  const kind = kindOf(now);
  if (before.kind !== 'scalar' && kind !== before.kind) {
    out.push(`${path} was a ${before.kind}, is now ${describe(now)}`);
    return;
  }
  if (before.fields && kind === 'record') for (const [k, s] of Object.entries(before.fields)) drift(s, (now as Obj)[k], `${path}.${k}`, out);
}

function describe(v: unknown): string {
  const text = (() => {
    try {
      return JSON.stringify(v) ?? String(v);
    } catch {
      return Object.prototype.toString.call(v);
    }
  })();
  return `${kindOf(v)} ${text.length > 60 ? `${text.slice(0, 60)}…` : text}`;
}

// ---- one run ----

function respond(reply: HostileReply): HttpResponse {
  if (reply.kind === 'transport') throw new TransportError('request:fail');
  if (reply.kind === 'status') return { statusCode: reply.status, data: reply.text };
  // Bodies handed over unparsed keep NaN, Infinity and undefined, which JSON text cannot carry.
  return { statusCode: 200, data: reply.asText ? (JSON.stringify(reply.body) ?? '') : (reply.body as string) };
}

function errorText(err: unknown): string {
  if (err instanceof Error) return `${err.name}: ${err.message}\n${(err.stack ?? '').split('\n').slice(1, 4).join('\n')}`;
  return describe(err);
}

/**
 * What the device may hold under each key the app reads, whatever wrote it: an older version, a
 * full disk cutting a write short, a hand in the browser's tools. The session keeps its token, so
 * the page still runs signed in.
 */
const oddValue = fc.constantFrom<unknown>(null, 0, 42, -1, NaN, '', 'x', '{"a":', [], [1, 'a', null], {}, { length: 3 }, true, ODD_TEXTS[0]);
const storedValues: fc.Arbitrary<Record<string, unknown>> = fc.record(
  {
    userInfo: fc.record({ token: fc.constant('t'), nickname: oddValue, userId: oddValue, account: oddValue, mobile: oddValue, avatar: oddValue, doPwd: oddValue }, { requiredKeys: ['token'] }),
    history: oddValue,
    dictionary: oddValue,
    pendingResults: fc.oneof(oddValue, fc.array(fc.oneof(oddValue, fc.record({ path: fc.constant('api/studyFinish'), fields: oddValue, owner: oddValue, savedAt: oddValue })), { maxLength: 3 })),
    matches: oddValue,
  },
  { requiredKeys: [] },
);

/** What the runs of a page reached: the requests made and the operations called. */
export interface RunTrace {
  requests: string[];
  operations: string[];
}

/** One run of a page; returns what went wrong (nothing, when the page coped). */
export async function fuzzPage(page: PageUnderTest, g: fc.GeneratorValue, trace?: RunTrace): Promise<string[]> {
  listenForUnhandled();
  unhandled.length = 0;
  const failures: string[] = [];
  const app: TestApp = createTestApp({ token: 't' });
  const { http, feedback, audio, images } = app.platform;
  for (const [key, value] of Object.entries(g(() => storedValues))) app.platform.storage.set(key, value);
  const shapes = wireReplyShapes();
  for (const path of Object.keys(shapes)) http.always(path, () => respond(g(replyOf, shapes[path])));
  images.next(new Blob(['picture'], { type: 'image/png' })).next(new Blob([]));

  const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  const error = vi.spyOn(console, 'error').mockImplementation(() => {});
  let model: Obj;
  try {
    model = page.create(app) as Obj;
  } catch (err) {
    warn.mockRestore();
    error.mockRestore();
    return [`createPage threw ${errorText(err)}`];
  }
  // The state's raw fields also when a helper of the page holds the state.
  const unchecked = (record: Obj) => (record === model.state ? (page.raw ?? []) : []);
  const initial = Object.fromEntries(Object.entries(model).filter(([, v]) => isRef(v) || kindOf(v) === 'record').map(([k, v]) => [k, snapshot(isRef(v) ? v.value : v, unchecked)]));

  const check = (step: string) => {
    const found: string[] = [];
    try {
      const state = model.state;
      if (state !== undefined && kindOf(state) !== 'record') found.push(`state is ${describe(state)}`);
      for (const [k, s] of Object.entries(initial)) {
        const v = model[k];
        drift(s, isRef(v) ? v.value : v, k, found);
      }
      readables(model);
    } catch (err) {
      found.push(`reading the model threw ${errorText(err)}`);
    }
    for (const f of found) failures.push(`after ${step}: ${f}`);
  };

  const drive = async (step: string, result: unknown) => {
    let outcome: { error: unknown } | undefined;
    if (result instanceof Promise) result.catch((e) => (outcome = { error: e }));
    for (let round = 0; round < 4; round++) {
      await settle();
      for (const m of feedback.openModals) m.resolve(g(fc.boolean));
      const handle = audio.handles.at(-1);
      const sound = g(fc.constantFrom, 'none', 'end', 'fail');
      if (handle && sound === 'end') handle.end();
      if (handle && sound === 'fail') handle.fail();
      try {
        await vi.advanceTimersByTimeAsync(g(fc.constantFrom, 0, 20, 300, 1100, 5000));
      } catch (err) {
        failures.push(`a timer after ${step} threw ${errorText(err)}`);
      }
    }
    if (outcome && !isRequestFailure(outcome.error)) failures.push(`${step} rejected with ${errorText(outcome.error)}`);
    check(step);
  };

  const call = async (step: string, fn: () => unknown) => {
    let result: unknown;
    try {
      result = fn();
    } catch (err) {
      if (!isRequestFailure(err)) failures.push(`${step} threw ${errorText(err)}`);
    }
    await drive(step, result);
  };

  const hook = (name: keyof PageHooks, arg?: unknown) => {
    const fn = model[name];
    return typeof fn === 'function' ? call(name, () => (fn as (a?: unknown) => unknown).call(model, arg)) : Promise.resolve();
  };

  // Methods of the lists and texts the view reads are not the page's operations.
  const operations = page.view.calls.filter((c) => {
    const target = resolvePath(model, c.path);
    return target !== undefined && typeof target.self === 'object' && !Array.isArray(target.self);
  });
  const others = fc.constantFrom<number | string>('bottom', 'scroll', 'back', 'hideShow', 'input');
  const step = operations.length ? fc.oneof(fc.integer({ min: 0, max: operations.length - 1 }), others) : others;
  const steps: (number | string)[] = g(fc.array, step, { maxLength: 10 });

  // What the learner types into the fields the view binds: mostly what passes the page's checks.
  const typeInputs = () => {
    const state = model.state as Obj | undefined;
    for (const field of page.view.inputs) if (state && typeof state[field] === 'string') state[field] = g(() => typedInto(field));
  };
  typeInputs();
  await hook('onLoad', g(queryOf, page.query));
  await hook('onShow');
  for (const step of steps) {
    if (step === 'bottom') await hook('onReachBottom');
    else if (step === 'scroll') await hook('onPageScroll', { scrollTop: g(fc.integer, { min: 0, max: 3000 }) });
    else if (step === 'back') await hook('onBackPress');
    else if (step === 'hideShow') {
      await hook('onHide');
      await hook('onShow');
    } else if (step === 'input') {
      typeInputs();
    } else if (typeof step === 'number') {
      const op = operations[step];
      const target = resolvePath(model, op.path)!;
      const parameters = parameterNames(target.fn);
      const texts = op.args.length ? op.args : parameters;
      const p = pools(model);
      const args = texts.map((text, i) => g(() => argument(text, parameters[i], p)));
      trace?.operations.push(op.path);
      await call(`${op.path}(${op.args.join(', ')})`, () => target.fn.apply(target.self, args));
    }
  }
  await hook('onHide');
  await hook('onUnload');
  await vi.advanceTimersByTimeAsync(10 * 60_000).catch((err) => failures.push(`a timer after onUnload threw ${errorText(err)}`));
  await macrotask();
  vi.clearAllTimers();

  trace?.requests.push(...http.requests.map((r) => http.path(r.url)));
  for (const reason of unhandled) if (!isRequestFailure(reason)) failures.push(`unhandled rejection ${errorText(reason)}`);
  for (const args of [...warn.mock.calls, ...error.mock.calls]) failures.push(`console: ${args.map((a) => (a instanceof Error ? errorText(a) : String(a))).join(' ').slice(0, 400)}`);
  warn.mockRestore();
  error.mockRestore();
  return failures;
}

function resolvePath(model: Obj, path: string): { self: unknown; fn: (...a: unknown[]) => unknown } | undefined {
  const parts = path.split('.');
  let self: unknown = model;
  for (const p of parts.slice(0, -1)) {
    self = (self as Obj | undefined)?.[p];
    if (isRef(self)) self = self.value;
  }
  const fn = (self as Obj | undefined)?.[parts[parts.length - 1]];
  return typeof fn === 'function' ? { self, fn: fn as (...a: unknown[]) => unknown } : undefined;
}
