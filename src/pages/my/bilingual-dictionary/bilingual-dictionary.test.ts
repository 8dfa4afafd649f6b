import { describe, expect, it } from 'vitest';
import { createTestApp, ok } from '@/testing/test-app';
import { DictionaryPage, type ChineseLayout, type EnglishLayout } from './bilingual-dictionary';

const RUN = {
  from: 'en',
  src: 'run',
  ph_en: 'rʌn',
  tts: 'https://media.test/run.mp3',
  pinyin: '',
  content1: [
    { part: 'v.', means: ['跑', '经营'] },
    { part: 'n.', means: ['跑步'] },
  ],
  content2: { word_third: ['runs'], word_ing: ['running'], word_done: ['run'], word_past: ['ran', 'runned'], word_pl: ['runs'], word_er: ['runner'] },
  content3: { core: ['move fast on foot', 'manage'] },
  content4: [
    {
      pos: 'verb',
      tr_group: [
        { tr: ['move fast by using your legs', 'ignored'], example: ['She ran to the door.', 'He runs every day.'], similar_word: ['sprint', 'dash'] },
        { tr: ['be in charge of'], example: [], similar_word: [] },
      ],
    },
  ],
};

const HAPPY = {
  from: 'zh',
  src: '快乐',
  ph_en: '',
  tts: '',
  pinyin: 'kuài lè',
  content1: '快乐：happy; merry',
  content2: [],
  content3: [],
  content4: [{ des: [{ main: '感到幸福或满意。' }, { main: '高兴。' }] }, { des: [{ main: '欢乐。' }] }],
};

function setup(stored?: unknown) {
  const app = createTestApp({ token: 't' });
  if (stored !== undefined) app.platform.storage.set('dictionary', stored);
  const page = new DictionaryPage(app);
  return { app, page, http: app.platform.http, stored: () => app.platform.storage.get('dictionary') };
}

async function search(page: DictionaryPage, text: string) {
  page.setText(text);
  await page.confirmSearch();
}

const ten = Array.from({ length: 10 }, (_, i) => `w${i + 1}`);

describe('dictionary: searching', () => {
  it('sends the trimmed text and lays an English entry out section by section', async () => {
    const { page, http, stored } = setup();
    http.once('api/dictionarySearch', ok(RUN));
    await search(page, '  run ');
    expect(http.sent('api/dictionarySearch')).toEqual([{ word: 'run' }]);
    expect(stored()).toEqual(['run']);
    expect(page.layout.value).toEqual<EnglishLayout>({
      from: 'en',
      src: 'run',
      phonetic: 'rʌn',
      meanings: [
        { part: 'v.', means: ['跑', '经营'] },
        { part: 'n.', means: ['跑步'] },
      ],
      forms: [
        { name: 'word_third', caption: '第三人称单数', form: 'runs' },
        { name: 'word_ing', caption: '进行时态', form: 'running' },
        { name: 'word_done', caption: '完成时态', form: 'run' },
        { name: 'word_past', caption: '过去时态', form: 'ran' },
        { name: 'word_pl', caption: '复数形式', form: 'runs' },
        { name: 'word_er', caption: 'word_er', form: 'runner' },
      ],
      core: ['move fast on foot', 'manage'],
      definitions: [
        {
          pos: 'verb',
          senses: [
            { number: 1, definition: 'move fast by using your legs', examples: ['She ran to the door.', 'He runs every day.'], synonyms: ['sprint', 'dash'] },
            { number: 2, definition: 'be in charge of', examples: [], synonyms: [] },
          ],
        },
      ],
    });
  });

  it('lays a Chinese entry out with its pinyin, its meaning and its definitions numbered within each group', async () => {
    const { page, http } = setup();
    http.once('api/dictionarySearch', ok(HAPPY));
    await search(page, '快乐');
    expect(page.layout.value).toEqual<ChineseLayout>({
      from: 'zh',
      src: '快乐',
      pinyin: 'kuài lè',
      meaning: '快乐：happy; merry',
      definitions: [
        [
          { number: 1, main: '感到幸福或满意。' },
          { number: 2, main: '高兴。' },
        ],
        [{ number: 1, main: '欢乐。' }],
      ],
    });
  });

  it.each<[string, Record<string, unknown>, Partial<EnglishLayout>]>([
    ['without content2 there is no forms section', { content2: undefined }, { forms: [] }],
    ['an empty list for content2 and content3 leaves both sections out', { content2: [], content3: [] }, { forms: [], core: [] }],
    ['a form name without any form has no line', { content2: { word_pl: [], word_past: ['ran'] } }, { forms: [{ name: 'word_past', caption: '过去时态', form: 'ran' }] }],
    ['without content1 and content4 their sections are left out', { content1: undefined, content4: undefined }, { meanings: [], definitions: [] }],
    ['an empty phonetic shows "-"', { ph_en: '' }, { phonetic: '-' }],
    ['malformed sections show nothing instead of breaking', { content1: 'x', content2: 'y', content3: { core: 'z' }, content4: [null, 5] }, { meanings: [], forms: [], core: [], definitions: [{ pos: '', senses: [] }, { pos: '', senses: [] }] }],
  ])('an English entry: %s', async (_name, change, expected) => {
    const { page, http } = setup();
    http.once('api/dictionarySearch', ok({ ...RUN, ...change }));
    await search(page, 'run');
    expect(page.layout.value).toMatchObject(expected);
  });

  it.each([
    ['only blanks', '   '],
    ['nothing', ''],
  ])('a field of %s sends nothing and stores nothing', async (_name, text) => {
    const { page, http, stored } = setup();
    await search(page, text);
    expect(http.sent('api/dictionarySearch')).toEqual([]);
    expect([stored(), page.layout.value]).toEqual([undefined, null]);
  });

  it('an entry of another kind shows nothing below the bar', async () => {
    const { page, http } = setup();
    http.once('api/dictionarySearch', ok({ ...RUN, from: 'fr' }));
    await search(page, 'run');
    expect(page.state.blurList).not.toBeNull();
    expect(page.layout.value).toBeNull();
  });

  it('editing the searched text hides the entry until the next search', async () => {
    const { page, http } = setup();
    http.always('api/dictionarySearch', ok(RUN));
    await search(page, 'run');
    page.setText('run ');
    expect([page.state.blurList, page.layout.value]).toEqual([null, null]);
    await page.confirmSearch();
    expect(page.layout.value?.src).toBe('run');
    page.clearText();
    expect([page.state.searchText, page.layout.value]).toEqual(['', null]);
  });

  it('an entry arriving after the text was edited is not shown, though the search is remembered', async () => {
    const { page, http, stored } = setup();
    const held = http.hold('api/dictionarySearch');
    page.setText('run');
    const searching = page.confirmSearch();
    page.setText('ru');
    held.release(ok(RUN));
    await searching;
    expect([page.state.blurList, stored()]).toEqual([null, ['run']]);
  });

  it('a failed search shows no entry and leaves the history as it was', async () => {
    const { page, http, stored } = setup(['a']);
    http.once('api/dictionarySearch', { code: 404, msg: '未找到该单词' });
    page.setText('zzz');
    await expect(page.confirmSearch()).rejects.toBeTruthy();
    expect([page.state.blurList, stored(), page.state.historyList]).toEqual([null, ['a'], ['a']]);
    expect(page.layout.value).toBeNull();
  });
});

describe('dictionary: the history under "dictionary"', () => {
  it.each<[string, unknown, string[], string[]]>([
    ['the eleventh distinct search drops the oldest', undefined, [...ten, 'w11'], [...ten.slice(1), 'w11']],
    ['a text already in the history neither adds nor moves it', ['a', 'b', 'c'], ['a'], ['a', 'b', 'c']],
    ['the trimmed text is what is stored', undefined, [' run', 'run  '], ['run']],
  ])('%s', async (_name, before, texts, after) => {
    const { page, http, stored } = setup(before);
    http.always('api/dictionarySearch', ok(RUN));
    for (const t of texts) await search(page, t);
    expect([stored(), page.state.historyList]).toEqual([after, after]);
  });

  it('shows while the field is empty; a tap on a text searches it', async () => {
    const { page, http } = setup(['run', '快乐']);
    http.once('api/dictionarySearch', ok(HAPPY));
    expect(page.showHistory.value).toBe(true);
    await page.pick('快乐');
    expect(http.sent('api/dictionarySearch')).toEqual([{ word: '快乐' }]);
    expect([page.state.fieldText, page.showHistory.value, page.layout.value?.from]).toEqual(['快乐', false, 'zh']);
  });

  it('"清空" stores "", and a page opened afterwards shows no history', () => {
    const { app, page, stored } = setup(['run']);
    page.deleteAll();
    expect([stored(), page.state.historyList, page.showHistory.value]).toEqual(['', [], false]);
    expect(new DictionaryPage(app).state.historyList).toEqual([]);
  });
});

describe('dictionary: pronunciation', () => {
  it('plays the entry sound once on a player of its own, which closes when the sound ends', async () => {
    const { page, http, app } = setup();
    http.once('api/dictionarySearch', ok(RUN));
    await search(page, 'run');
    page.playSound();
    page.playSound();
    const audio = app.platform.audio;
    expect(audio.played).toEqual(['https://media.test/run.mp3', 'https://media.test/run.mp3']);
    expect(audio.handles).toHaveLength(2);
    audio.handles[0]!.end();
    expect(audio.events.filter((e) => e.op === 'destroy').map((e) => e.handle)).toEqual([0]);
  });

  it('an entry without a sound plays nothing', async () => {
    const { page, http, app } = setup();
    http.once('api/dictionarySearch', ok({ ...RUN, tts: '' }));
    await search(page, 'run');
    page.playSound();
    expect(app.platform.audio.events).toEqual([]);
  });
});

describe('dictionary: the field holds what the service looks up', () => {
  it.each([
    ['300 letters', 'a'.repeat(300), 'a'.repeat(50)],
    ['50 letters', 'b'.repeat(50), 'b'.repeat(50)],
    ['60 Chinese characters', '好'.repeat(60), '好'.repeat(50)],
    // The service counts UTF-16 units, as the field's maxlength does: 25 of these are its 50.
    ['characters outside the basic plane, never split', '𝑥'.repeat(51), '𝑥'.repeat(25)],
  ])('%s: at most 50 characters are kept and sent', async (_name, typed, sent) => {
    const { page, app } = setup();
    page.setText(typed);
    app.platform.http.once('api/dictionarySearch', ok(RUN));
    await page.confirmSearch();
    expect([page.state.fieldText, app.platform.http.sent('api/dictionarySearch')]).toEqual([sent, [{ word: sent }]]);
  });
});
