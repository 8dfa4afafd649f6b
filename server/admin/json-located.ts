/**
 * JSON read with the line and column of every value, so a book file's
 * problems can be reported where the operator finds them in an editor.
 */
export interface Located {
  line: number;
  column: number;
  /**
   * Lists and objects hold Located children again, so a problem deep in a book can be reported at
   * its own position. Keys carry no position.
   */
  value: null | boolean | number | string | Located[] | { [key: string]: Located };
}

export class JsonSyntaxError extends Error {
  constructor(
    message: string,
    readonly line: number,
    readonly column: number,
  ) {
    super(message);
  }
}

export function parseLocatedJson(text: string): Located {
  let i = 0;
  let line = 1;
  // Index at which the current line begins; a column is `i - lineStart + 1`. Only space() moves
  // this and `line`, which suffices because string() refuses a raw line break.
  let lineStart = 0;
  const fail = (what: string): never => {
    throw new JsonSyntaxError(what, line, i - lineStart + 1);
  };
  const space = () => {
    for (; i < text.length; i++) {
      const c = text[i];
      if (c === '\n') {
        line++;
        lineStart = i + 1;
      } else if (c !== ' ' && c !== '\t' && c !== '\r') break;
    }
  };
  const string = (): string => {
    const start = i;
    i++;
    let out = '';
    for (;;) {
      if (i >= text.length) {
        // Go back to the opening quote, so the error points at the string that was left open and
        // not at the end of the text.
        i = start;
        fail('unterminated string');
      }
      const c = text[i];
      if (c === '"') break;
      if (c === '\n' || c < ' ') fail('control character in string');
      if (c === '\\') {
        const e = text[i + 1];
        const simple: Record<string, string> = { '"': '"', '\\': '\\', '/': '/', b: '\b', f: '\f', n: '\n', r: '\r', t: '\t' };
        if (e in simple) {
          out += simple[e];
          i += 2;
        } else if (e === 'u' && /^[0-9a-fA-F]{4}$/.test(text.slice(i + 2, i + 6))) {
          out += String.fromCharCode(parseInt(text.slice(i + 2, i + 6), 16));
          i += 6;
        } else fail('bad escape in string');
      } else {
        out += c;
        i++;
      }
    }
    i++;
    return out;
  };
  const value = (): Located => {
    space();
    // Taken after the blanks and before anything is consumed, since `i` and `line` move on while
    // children are read.
    const at = { line, column: i - lineStart + 1 };
    const c = text[i];
    if (c === '{') {
      i++;
      const obj: Record<string, Located> = {};
      space();
      if (text[i] === '}') {
        i++;
        return { ...at, value: obj };
      }
      for (;;) {
        space();
        if (text[i] !== '"') fail('expected a quoted key');
        const key = string();
        space();
        if (text[i] !== ':') fail('expected ":"');
        i++;
        obj[key] = value();
        space();
        if (text[i] === ',') {
          i++;
          // Back to the key check, so a trailing comma as in `{"a":1,}` fails at the brace.
          continue;
        }
        if (text[i] === '}') {
          i++;
          return { ...at, value: obj };
        }
        fail('expected "," or "}"');
      }
    }
    if (c === '[') {
      i++;
      const list: Located[] = [];
      space();
      if (text[i] === ']') {
        i++;
        return { ...at, value: list };
      }
      for (;;) {
        list.push(value());
        space();
        if (text[i] === ',') {
          i++;
          continue;
        }
        if (text[i] === ']') {
          i++;
          return { ...at, value: list };
        }
        fail('expected "," or "]"');
      }
    }
    if (c === '"') return { ...at, value: string() };
    // Matches just the start of the rest: `01` yields 0, and the left-over 1 then fails in the
    // caller.
    const literal = /^(?:true|false|null|-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?)/.exec(text.slice(i, i + 64));
    if (!literal) return fail(i >= text.length ? 'unexpected end of file' : `unexpected "${c}"`);
    i += literal[0].length;
    const word = literal[0];
    return { ...at, value: word === 'true' ? true : word === 'false' ? false : word === 'null' ? null : Number(word) };
  };
  const root = value();
  space();
  if (i < text.length) fail('unexpected text after the end');
  return root;
}
