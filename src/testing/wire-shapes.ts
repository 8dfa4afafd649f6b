/**
 * The shape of every reply the wire map promises, read from src/api/wire.ts by the TypeScript
 * checker, so the hostile-reply tests follow the map as fields are added. For tests only: it
 * loads the compiler and reads the source file.
 */
import ts from 'typescript';
import { fileURLToPath } from 'node:url';

export type Shape =
  | { kind: 'string' | 'number' | 'boolean' | 'null' | 'unknown' }
  | { kind: 'literal'; value: string | number | boolean }
  | { kind: 'array'; of: Shape }
  | { kind: 'tuple'; of: Shape[] }
  /** `rest`: the value type of an index signature (a map such as date → count). */
  | { kind: 'record'; fields: Record<string, Shape>; rest?: Shape }
  | { kind: 'union'; of: Shape[] };

export interface ReplyShape {
  /** The reply's `data`. */
  data: Shape;
  /** Fields the reply carries beside `data` at its top level. */
  envelope?: Shape;
}

const WIRE_FILE = fileURLToPath(new URL('../api/wire.ts', import.meta.url));
const MAX_DEPTH = 12;

let cached: Record<string, ReplyShape> | undefined;

/** Every operation of the wire map by its request path ("api/" + key). */
export function wireReplyShapes(): Record<string, ReplyShape> {
  if (cached) return cached;
  const program = ts.createProgram({
    rootNames: [WIRE_FILE],
    options: { noEmit: true, strict: true, target: ts.ScriptTarget.ES2022, lib: ['lib.es5.d.ts'], types: [], skipLibCheck: true },
  });
  const checker = program.getTypeChecker();
  const source = program.getSourceFile(WIRE_FILE);
  const module = source && checker.getSymbolAtLocation(source);
  const wire = module && checker.getExportsOfModule(module).find((s) => s.name === 'Wire');
  if (!wire) throw new Error('the wire map exports no Wire interface');
  const shapes: Record<string, ReplyShape> = {};
  for (const op of checker.getPropertiesOfType(checker.getDeclaredTypeOfSymbol(wire))) {
    const entry = checker.getTypeOfSymbol(op);
    const member = (name: string) => {
      const prop = checker.getPropertyOfType(entry, name);
      return prop ? toShape(checker, checker.getTypeOfSymbol(prop), 0) : undefined;
    };
    shapes[`api/${op.name}`] = { data: member('data') ?? { kind: 'unknown' }, envelope: member('envelope') };
  }
  cached = shapes;
  return shapes;
}

function toShape(checker: ts.TypeChecker, type: ts.Type, depth: number): Shape {
  if (depth > MAX_DEPTH) return { kind: 'unknown' };
  const f = type.flags;
  if (f & (ts.TypeFlags.Any | ts.TypeFlags.Unknown)) return { kind: 'unknown' };
  if (f & ts.TypeFlags.Null) return { kind: 'null' };
  if (f & (ts.TypeFlags.Undefined | ts.TypeFlags.Void | ts.TypeFlags.Never)) return { kind: 'null' };
  if (type.isStringLiteral() || type.isNumberLiteral()) return { kind: 'literal', value: type.value as string | number };
  if (f & ts.TypeFlags.BooleanLiteral) return { kind: 'literal', value: checker.typeToString(type) === 'true' };
  if (f & (ts.TypeFlags.String | ts.TypeFlags.TemplateLiteral | ts.TypeFlags.StringMapping)) return { kind: 'string' };
  if (f & ts.TypeFlags.Number) return { kind: 'number' };
  if (f & ts.TypeFlags.Boolean) return { kind: 'boolean' };
  if (type.isUnion()) {
    const members = type.types.filter((t) => !(t.flags & (ts.TypeFlags.Undefined | ts.TypeFlags.Void)));
    // true | false is the checker's boolean.
    const bools = members.filter((t) => t.flags & ts.TypeFlags.BooleanLiteral);
    const rest = members.filter((t) => !(t.flags & ts.TypeFlags.BooleanLiteral));
    const of = rest.map((t) => toShape(checker, t, depth + 1));
    if (bools.length === 2) of.push({ kind: 'boolean' });
    else of.push(...bools.map((t) => toShape(checker, t, depth + 1)));
    return of.length === 1 ? of[0] : { kind: 'union', of };
  }
  if (checker.isTupleType(type)) {
    return { kind: 'tuple', of: checker.getTypeArguments(type as ts.TypeReference).map((t) => toShape(checker, t, depth + 1)) };
  }
  if (checker.isArrayType(type)) {
    const [element] = checker.getTypeArguments(type as ts.TypeReference);
    return { kind: 'array', of: element ? toShape(checker, element, depth + 1) : { kind: 'unknown' } };
  }
  if (f & ts.TypeFlags.Object || type.isIntersection()) {
    const fields: Record<string, Shape> = {};
    for (const prop of checker.getPropertiesOfType(type)) fields[prop.name] = toShape(checker, checker.getTypeOfSymbol(prop), depth + 1);
    const index = checker.getIndexInfosOfType(type)[0];
    return index ? { kind: 'record', fields, rest: toShape(checker, index.type, depth + 1) } : { kind: 'record', fields };
  }
  return { kind: 'unknown' };
}
