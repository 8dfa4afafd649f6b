// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  commonReadingFirst,
  noteLemma,
  chineseKey,
  chineseMeaning,
  cleanSense,
  coreSenses,
  csvRows,
  englishDefinitions,
  formRecord,
  ipaOf,
  isClearMeaning,
  mainGroup,
  senseTagCounts,
  meaningGroups,
  onlyFormNotes,
  parseExchange,
  parseIndexLine,
  parseSynsetLine,
  partFamily,
  pinyinWithTones,
} from './dictionary.ts';

describe('CSV rows', () => {
  it('reads quoted fields with commas, doubled quotes and line breaks, empty fields and CRLF ends', () => {
    const text = 'word,phonetic,translation\r\nbe,bi:,"v. 是, 表示"\n"say ""hi""",,"a\nb"\nlast,,\n';
    expect([...csvRows(text)]).toEqual([
      ['word', 'phonetic', 'translation'],
      ['be', 'bi:', 'v. 是, 表示'],
      ['say "hi"', '', 'a\nb'],
      ['last', '', ''],
    ]);
  });
});

describe('ECDICT rows', () => {
  it.each([
    ['stress and length marks', "bi'kɒ:z", '/biˈkɒːz/'],
    ['the Cyrillic schwa ECDICT writes', 'ðә', '/ðə/'],
    ['secondary stress, and g as the IPA letter', ",gʊd'bai", '/ˌɡʊdˈbai/'],
    ['nothing', '', ''],
  ])('IPA: %s', (_label, phonetic, ipa) => {
    expect(ipaOf(phonetic)).toBe(ipa);
  });

  // ECDICT writes its line breaks as the two characters "\n".
  it.each([
    ['parts of speech in ECDICT\'s order, "a." written "adj."', 'n. 善行, 好处\\na. 好的, 优良的', [{ part: 'n.', means: ['善行', '好处'] }, { part: 'adj.', means: ['好的', '优良的'] }]],
    ['field and web notes left out', 'n. 电脑, 电子计算机\\n[计] 计算机\\n[网络] 电脑', [{ part: 'n.', means: ['电脑', '电子计算机'] }]],
    ['a part whose meanings are a field note left out', '第一个字母 A; 一个\\r\\nart. [计] 累加器, 加法器', [{ part: '', means: ['第一个字母 A', '一个'] }]],
    ['a note kept when nothing else is left', '[网络] 胡德；兜帽', [{ part: '', means: ['胡德', '兜帽'] }]],
    ['a form note of a lemma left out', 'vi. 跑, 奔跑\\nrun的过去式和过去分词', [{ part: 'vi.', means: ['跑', '奔跑'] }]],
    ['commas inside brackets keep a meaning whole', 'v. 覆盖；使(马,鹰等)戴头罩', [{ part: 'v.', means: ['覆盖', '使(马,鹰等)戴头罩'] }]],
  ])('meanings: %s', (_label, translation, groups) => {
    expect(meaningGroups(translation)).toEqual(groups);
  });

  it.each([
    ['go的过去式', true],
    ['pl. 孩子, 孩子们', true],
    ['a. 较好的\\nadv. 比较好', false],
    ['v. 是', false],
  ])('%s says only which form it is: %s', (translation, only) => {
    expect(onlyFormNotes(translation)).toBe(only);
  });

  it('reads the forms, the lemma and which forms of it a row is', () => {
    expect(parseExchange('p:was/3:is/d:been/i:being', 'be')).toEqual({ lemmaKinds: [], forms: { p: ['was'], '3': ['is'], d: ['been'], i: ['being'] } });
    expect(parseExchange('0:go/1:p', 'went')).toEqual({ lemma: 'go', lemmaKinds: ['p'], forms: {} });
    // "run" is its own lemma, and its past participle is itself.
    expect(parseExchange('p:ran/d:run/0:run/1:d', 'run')).toEqual({ lemmaKinds: ['d'], forms: { p: ['ran'] } });
  });

  it('names the forms as the page does, a searched form first under its kind', () => {
    expect(formRecord({ p: ['went'], d: ['gone'], i: ['going'], '3': ['goes'] })).toEqual({ word_third: ['goes'], word_ing: ['going'], word_past: ['went'], word_done: ['gone'] });
    expect(formRecord({ r: ['happier'], t: ['happiest'] })).toEqual({ 比较级: ['happier'], 最高级: ['happiest'] });
    expect(formRecord({ s: ['mouses'] }, { form: 'mice', kinds: ['s'] })).toEqual({ word_pl: ['mice', 'mouses'] });
  });

  it('gives the exam lists in Chinese before the first meanings', () => {
    const groups = [{ part: 'adj.', means: ['快乐的', '幸福的', '愉快的'] }];
    expect(coreSenses(groups, 'zk gk cet4')).toEqual(['中考 · 高考 · 四级', 'adj. 快乐的；幸福的']);
    expect(coreSenses(groups, '')).toEqual(['adj. 快乐的；幸福的']);
  });

  it("takes the main part of speech from WordNet's counts, else the first", () => {
    const run = [{ part: 'n.', means: ['跑'] }, { part: 'vi.', means: ['跑', '奔跑'] }];
    expect(mainGroup(run, new Map([['n', 3], ['v', 40]]))!.part).toBe('vi.');
    expect(mainGroup(run)!.part).toBe('n.');
    expect([partFamily('vt.'), partFamily('a.'), partFamily('adj.'), partFamily('prep.')]).toEqual(['v', 'a', 'a', 'prep']);
  });

  it.each([
    ['苹果', true],
    ['跑', true],
    ['使(马,鹰等)戴头罩', false],
    ['第一个字母 A', false],
    ['给...浇水', false],
  ])('%s is a clear meaning for a test: %s', (meaning, clear) => {
    expect(isClearMeaning(meaning)).toBe(clear);
  });

  it("finds an adjective's meaning under its stem", () => {
    expect([chineseKey('快乐的'), chineseKey('快乐'), chineseKey('的')]).toEqual(['快乐', '快乐', '的']);
  });
});

describe('CC-CEDICT senses', () => {
  it.each([
    ['a reference to a headword keeps its simplified form', '(used after a noun) as in 跑堂兒的|跑堂儿的[pao3 tang2 r5 de5]', '(used after a noun) as in 跑堂儿的'],
    ['a reading is written with tone marks', 'also pr. [di4] in poetry', 'also pr. dì in poetry'],
    ['a plain sense stays as it is', 'to learn', 'to learn'],
  ])('%s', (_label, sense, clean) => {
    expect(cleanSense(sense)).toBe(clean);
  });

  it('drops classifier lines', () => {
    expect(cleanSense('CL:個|个[ge4]')).toBeNull();
  });

  it('gives the readings that are more than a variant, the later ones with their pinyin, then the English words', () => {
    const readings = [
      { pinyin: 'ná', senses: ['old variant of 拿'] },
      { pinyin: 'kuài lè', senses: ['happy', 'joyful'] },
      { pinyin: 'Kuài lè', senses: ['a name'] },
    ];
    expect(chineseMeaning(readings, ['happy', 'merry'])).toEqual({ pinyin: 'kuài lè', meaning: 'happy; joyful；[Kuài lè] a name；英文单词：happy, merry' });
    expect(chineseMeaning([{ pinyin: 'ná', senses: ['variant of 拿'] }], [])!.meaning).toBe('variant of 拿');
    expect(chineseMeaning([], ['run'])).toEqual({ pinyin: '', meaning: '英文单词：run' });
    expect(chineseMeaning([], [])).toBeNull();
  });
});

describe('CC-CEDICT pinyin with tone marks', () => {
  it.each([
    ['xue2 xi2', 'xué xí'],
    ['ping2 guo3', 'píng guǒ'],
    ['Ping2 guo3', 'Píng guǒ'],
    ['gou3', 'gǒu'],
    ['hui4 liu2', 'huì liú'],
    ['lu:4 nu:3 er2', 'lǜ nǚ ér'],
    ['ma5 r5', 'ma r'],
    ['san1 D da3 yin4', 'sān D dǎ yìn'],
  ])('%s → %s', (numbered, marked) => {
    expect(pinyinWithTones(numbered)).toBe(marked);
  });
});

describe('WordNet lines', () => {
  it('reads a synset: its words, its definition and its examples apart', () => {
    const line =
      '00739661 31 v 03 seize 4 clutch 4 get_hold_of 0 002 @ 01813288 v 0000 + 14056219 n 0201 01 + 10 00 | affect; "Fear seized the prisoners"; "The patient was seized with unbearable pains"  ';
    expect(parseSynsetLine(line)).toEqual({
      offset: 739661,
      pos: 'v',
      words: ['seize', 'clutch', 'get hold of'],
      definition: 'affect',
      examples: ['Fear seized the prisoners', 'The patient was seized with unbearable pains'],
    });
  });

  it('reads a satellite adjective as an adjective and drops its position marker', () => {
    const s = parseSynsetLine('00020141 00 s 02 outback(a) 0 remote 0 003 & 00019912 a 0000 | inaccessible and sparsely populated  ');
    expect(s).toMatchObject({ pos: 'a', words: ['outback', 'remote'], definition: 'inaccessible and sparsely populated', examples: [] });
  });

  it('keeps a definition that goes on after an example', () => {
    expect(parseSynsetLine('00000001 00 n 01 x 0 000 | first part; "an example"; second part')!.definition).toBe('first part; second part');
  });

  it('skips the licence header', () => {
    expect(parseSynsetLine('  1 This software and database is being provided to you')).toBeNull();
  });

  it('reads an index line: the synsets in order and the tagged count, past the pointer symbols', () => {
    expect(parseIndexLine('apple n 2 5 @ ~ #m #p %p 2 1 07755101 12654755  ')).toEqual({ lemma: 'apple', pos: 'n', offsets: [7755101, 12654755], tagged: 1 });
    expect(parseIndexLine('ice_cream n 1 2 @ ~ 1 0 07629720  ')!.lemma).toBe('ice cream');
  });
});


describe('entries for the page', () => {
  it('lists definitions by part of speech, the part with most senses first, without the word among its synonyms', () => {
    const sense = (pos: string, definition: string, words: string[]) => ({ pos, definition, examples: [], words });
    const defs = englishDefinitions(
      [sense('n', 'the income', ['take', 'proceeds']), sense('v', 'carry out', ['take']), sense('v', 'require', ['take', 'occupy', 'use up']), sense('v', 'lead', ['take', 'lead'])],
      'Take',
      2,
    );
    expect(defs.map((d) => d.pos)).toEqual(['v.', 'n.']);
    expect(defs[0].tr_group).toEqual([
      { tr: ['carry out'], example: [], similar_word: [] },
      { tr: ['require'], example: [], similar_word: ['occupy', 'use up'] },
    ]);
    expect(defs[1].tr_group[0].similar_word).toEqual(['proceeds']);
  });

});

describe('the reading a pupil meets first', () => {
  const paw = { pinyin: 'páo', senses: ['(of an animal) to paw (the ground)'] };
  const run = { pinyin: 'pǎo', senses: ['to run'] };
  it.each([
    ['moves the common reading ahead of a rarer one listed first', [paw, run], 'pǎo', [run, paw]],
    ['keeps the order when the common one is first', [run, paw], 'pǎo', [run, paw]],
    ['keeps the order when no reading matches', [paw, run], 'bù', [paw, run]],
    ['matches whatever the spacing and case', [{ pinyin: 'Kuài lè', senses: ['happy'] }], 'kuài lè', [{ pinyin: 'Kuài lè', senses: ['happy'] }]],
  ])('%s', (_case, readings, common, expected) => {
    expect(commonReadingFirst(readings, common)).toEqual(expected);
  });
});


describe('a form named only by its note', () => {
  it.each([
    ['be的现在式第三人称', { lemma: 'be', kinds: ['3'] }],
    ['be的现在时复数或第二人称单数', { lemma: 'be', kinds: [] }],
    ['run的过去式和过去分词', { lemma: 'run', kinds: ['p', 'd'] }],
    ['v. 是', null],
    ['pl. 孩子们', null],
    ['go的过去式\nn. 去处', null],
  ])('%s → %j', (translation, expected) => {
    expect(noteLemma(translation)).toEqual(expected);
  });
});

describe("WordNet's tag counts by part of speech", () => {
  const INDEX_SENSE = [
    'dog%1:05:00:: 02086723 1 42',
    'dog%1:18:01:: 10133978 3 0',
    'dog%2:38:00:: 02005890 1 2',
    'fast%3:00:01:: 00976508 1 18',
    'fast%4:02:01:: 00086000 1 16',
    'fast%5:00:00:fixed:00 01362387 4 3',
    'hot_dog%1:13:01:: 07697537 1 5',
    'zebra%1:05:00:: 02391049 1 0',
  ].join('\n');

  it('sums the senses met, by family, satellites with adjectives', () => {
    const counts = senseTagCounts(INDEX_SENSE);
    expect(Object.fromEntries(counts.get('dog')!)).toEqual({ n: 42, v: 2 });
    expect(Object.fromEntries(counts.get('fast')!)).toEqual({ a: 21, r: 16 });
    expect(Object.fromEntries(counts.get('hot dog')!)).toEqual({ n: 5 });
    expect(counts.has('zebra')).toBe(false);
    expect([...senseTagCounts(INDEX_SENSE, (l) => l === 'dog').keys()]).toEqual(['dog']);
  });

  it.each([
    ['can', [{ part: 'vt.', means: ['装罐'] }, { part: 'n.', means: ['罐头'] }, { part: 'aux.', means: ['能', '可以'] }], '能'],
    ['in', [{ part: 'adv.', means: ['进入'] }, { part: 'prep.', means: ['在...期间'] }], '在...期间'],
    ['but', [{ part: 'adv.', means: ['仅仅'] }, { part: 'conj.', means: ['但是'] }, { part: 'prep.', means: ['除了'] }], '但是'],
  ])('makes "%s" its closed-class part first, which WordNet does not count', (_word, groups, first) => {
    expect(mainGroup(groups, new Map([['n', 30], ['v', 12], ['r', 50]]))!.means[0]).toBe(first);
  });

  it('makes "dog" a noun first, as pupils meet it', () => {
    const dog = [{ part: 'n.', means: ['狗', '坏蛋'] }, { part: 'vt.', means: ['跟踪', '尾随'] }];
    expect(mainGroup(dog, senseTagCounts(INDEX_SENSE).get('dog'))!.means[0]).toBe('狗');
  });
});
