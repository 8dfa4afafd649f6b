import { describe, expect, it } from 'vitest';
import { createTestApp, ok, type TestApp } from '@/testing/test-app';
import { parseUrl } from '@/platform/page-stack';
import { SearchPage } from './search';

const BOOK = { id: 1, bookId: 3, cover: '/media/covers/3.svg', title: 'Lexaro 听写入门', title1: '天气', has_read: 0, has_spell: 1, has_pronunciation: 1 };

function setup(stored?: unknown) {
  const app = createTestApp({ token: 't' });
  if (stored !== undefined) app.platform.storage.set('history', stored);
  app.platform.http.always('api/learnIndex', ok({ data: [BOOK] }));
  const page = new SearchPage(app);
  return { app, page, http: app.platform.http, stored: () => app.platform.storage.get('history') };
}

async function searchFor(page: SearchPage, ...texts: string[]) {
  for (const t of texts) {
    page.setText(t);
    await page.search();
  }
}

const tenTexts = Array.from({ length: 10 }, (_, i) => `t${i + 1}`);

describe('search', () => {
  it.each([
    ['300 letters', 'a'.repeat(300), 'a'.repeat(50)],
    ['50 letters', 'b'.repeat(50), 'b'.repeat(50)],
    // The service counts UTF-16 units, as the field's maxlength does: 25 of these are its 50.
    ['characters outside the basic plane, never split', '𝑥'.repeat(51), '𝑥'.repeat(25)],
    ['one that would straddle the limit goes whole', `a${'𝑥'.repeat(30)}`, `a${'𝑥'.repeat(24)}`],
  ])('holds at most the 50 characters the service searches for: %s', async (_name, typed, sent) => {
    const { page, http } = setup();
    page.setText(typed);
    await page.search();
    expect([page.state.fieldText, http.sent('api/learnIndex')]).toEqual([sent, [{ title: sent }]]);
  });

  it('searches the trimmed text, shows every type icon on the results, and opens the hub', async () => {
    const { app, page, http, stored } = setup();
    page.setText('  听写 入门 ');
    expect(page.state.fieldText).toBe('  听写 入门 ');
    await page.search();
    expect(http.sent('api/learnIndex')).toEqual([{ title: '听写 入门' }]);
    expect(stored()).toEqual(['听写 入门']);
    expect(page.showResults.value).toBe(true);
    expect(page.rows.value[0].icons.map((i) => i.label)).toEqual(['认读', '听写', '辨音']);
    page.openCourse(page.rows.value[0].bookId);
    expect(parseUrl((app as TestApp).platform.nav.last!.url!)).toEqual({ route: '/pages/course/course-study/course-study', query: { id: '3' } });
  });

  it.each([
    ['a text searched again keeps its one entry, in its place', ['a', 'b', 'a'], undefined, ['a', 'b']],
    ['the eleventh distinct text drops the oldest', [...tenTexts, 't11'], undefined, [...tenTexts.slice(1), 't11']],
    ['a full history searched with one of its texts stays as it is', ['t5'], tenTexts, tenTexts],
    ['a cleared history ("") starts over', ['x'], '', ['x']],
    ['a malformed stored value starts over', ['x'], { a: 1 }, ['x']],
    ['spaces around the text are not stored', ['  x  ', 'x'], undefined, ['x']],
  ])('history: %s', async (_n, texts, before, after) => {
    const { page, stored } = setup(before);
    await searchFor(page, ...texts);
    expect(stored()).toEqual(after);
    expect(page.state.historyList).toEqual(after);
  });

  it('an empty field searches nothing and stores nothing', async () => {
    const { page, http, stored } = setup();
    await searchFor(page, '   ');
    expect(http.sent('api/learnIndex')).toEqual([]);
    expect(stored()).toBeUndefined();
  });

  it('typing drops the results; a history chip searches at once', async () => {
    const { page, http } = setup(['old']);
    expect(page.showHistory.value).toBe(true);
    await searchFor(page, 'Lexaro');
    page.setText('Lexaro ');
    expect(page.state.blurList).toEqual([]);
    page.clearText();
    expect([page.state.fieldText, page.showHistory.value]).toEqual(['', true]);
    await page.pick('old');
    expect(page.state.searchText).toBe('old');
    expect(page.showResults.value).toBe(true);
    expect(http.sent('api/learnIndex').map((b) => b.title)).toEqual(['Lexaro', 'old']);
  });

  it('a search that finds nothing shows neither results nor history, but is remembered', async () => {
    const { page, http } = setup(['old']);
    http.once('api/learnIndex', ok({ data: [] }));
    await searchFor(page, 'zzz');
    expect([page.showResults.value, page.showHistory.value]).toEqual([false, false]);
    expect(page.state.historyList).toEqual(['old', 'zzz']);
  });

  it('a failed search changes neither the results nor the history', async () => {
    const { page, http, stored } = setup(['old']);
    http.once('api/learnIndex', { code: 500, msg: '服务繁忙' });
    page.setText('new');
    await expect(page.search()).rejects.toMatchObject({ name: 'RequestFailure' });
    expect(stored()).toEqual(['old']);
    expect(page.state.blurList).toEqual([]);
  });

  it('a reply for a text the field no longer holds shows no results', async () => {
    const { page, http } = setup();
    const held = http.hold('api/learnIndex');
    page.setText('a');
    const searching = page.search();
    page.setText('ab');
    held.release(ok({ data: [BOOK] }));
    await searching;
    expect(page.state.blurList).toEqual([]);
  });

  it('"清空" stores "" and empties the shown history', () => {
    const { page, stored } = setup(['a', 'b']);
    expect(page.state.historyList).toEqual(['a', 'b']);
    page.clearHistory();
    expect(stored()).toBe('');
    expect(page.state.historyList).toEqual([]);
    expect(page.showHistory.value).toBe(false);
  });
});
