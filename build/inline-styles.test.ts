import { describe, expect, it } from 'vitest';
import { dropPreloads, relocateUrls } from './inline-styles';

// The shape the build writes: one list of files, and per dynamic import the indexes it waits for.
const CODE =
  'const __vite__mapDeps=(i,m=__vite__mapDeps,d=(m.f||(m.f=["./a.js","./index-x.css","./b.js","./b.css"])))=>i.map(i=>d[i]);\n' +
  'const A=()=>p(()=>import("./a.js"),__vite__mapDeps([0,1])),B=()=>p(()=>import("./b.js"),__vite__mapDeps([2,0,1,3])),C=()=>p(()=>import("./c.js"),__vite__mapDeps([1]));';

/** The files each import waits for, read back from the code. */
function waits(code: string): string[][] {
  const files = /m\.f=\[([^\]]*)\]/.exec(code)![1]!.split(',').map((f) => f.replace(/"/g, ''));
  return [...code.matchAll(/__vite__mapDeps\(\[([0-9,]*)\]\)/g)].map((m) => (m[1] ? m[1].split(',').map((i) => files[Number(i)]!) : []));
}

describe('preload lists without the styles written into the page', () => {
  it('takes the sheet off every list and keeps what each import waits for otherwise', () => {
    expect(waits(CODE)).toEqual([['./a.js', './index-x.css'], ['./b.js', './a.js', './index-x.css', './b.css'], ['./index-x.css']]);
    const out = dropPreloads(CODE, new Set(['index-x.css']));
    expect(out).not.toContain('index-x.css');
    expect(waits(out)).toEqual([['./a.js'], ['./b.js', './a.js', './b.css'], []]);
  });

  it.each([
    ['a script without preload lists', 'export const x=1;'],
    ['lists that do not name the sheet', CODE.replace('index-x.css', 'other.css')],
  ])('leaves %s as it is', (_name, code) => {
    expect(dropPreloads(code, new Set(['index-x.css']))).toBe(code);
  });
});

describe('a sheet written into the page', () => {
  it.each([
    ['a bare relative address', '.a{background:url(bg.png)}', '.a{background:url(./assets/bg.png)}'],
    ['one from the sheet\'s folder, quoted', `@font-face{src:url("./i.woff2")}`, `@font-face{src:url("./assets/i.woff2")}`],
    ['one a folder up', '.a{background:url(../static/x.png)}', '.a{background:url(./assets/../static/x.png)}'],
    ['absolute, data, fragment and other-site addresses, left alone', '.a{b:url(/x.png);c:url(data:image/png;base64,AA);d:url(#f);e:url(https://e.org/y.png)}', '.a{b:url(/x.png);c:url(data:image/png;base64,AA);d:url(#f);e:url(https://e.org/y.png)}'],
  ])('%s points from the page', (_name, css, out) => {
    expect(relocateUrls(css, 'assets/')).toBe(out);
  });
});
