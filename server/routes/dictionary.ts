import { existsSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { pinyin } from 'pinyin-pro';
import { SEARCH_TEXT_MAX_LENGTH, type Data, type MeaningGroup } from '../../src/api/wire.ts';
import { audioFileOf } from '../content/books.ts';
import { MEDIA_DIR } from '../content/seed.ts';
import { likePattern } from '../lib/db.ts';
import { ApiError } from '../lib/envelope.ts';
import { text } from '../lib/fields.ts';
import { audioPath, serveGeneratedSounds } from '../lib/media.ts';
import { op, type Operation, type Services } from '../lib/operations.ts';
import { speechFileOf } from '../lib/speech.ts';
import { chineseKey, chineseMeaning, commonReadingFirst, coreSenses, englishDefinitions, formRecord, FORM_NAMES } from '../rules/dictionary.ts';
import { isChinese, parseMeanings } from '../rules/tools.ts';

/** What a form is of its lemma, as the core section says it: "went 是 go 的过去式". */
const FORM_KINDS: Record<string, string> = { '3': '第三人称单数', i: '现在分词', p: '过去式', d: '过去分词', s: '复数', r: '比较级', t: '最高级' };
const formLine = (form: string, lemma: string, kinds: string) => {
  const named = [...kinds].filter((k) => FORM_NAMES[k]).map((k) => FORM_KINDS[k]);
  // "are" is a form of "be" of no kind the page names.
  return `${form} 是 ${lemma} 的${named.length > 0 ? named.join('和') : '一种变化形式'}`;
};

/** The meanings a book teaches, then the dictionary's meanings it does not already give. */
function withTaughtFirst(taught: MeaningGroup[], groups: readonly MeaningGroup[]): MeaningGroup[] {
  const shown = new Set(taught.flatMap((g) => g.means));
  const more = groups.map((g) => ({ part: g.part, means: g.means.filter((m) => !shown.has(m)) })).filter((g) => g.means.length > 0);
  return [...taught, ...more];
}

/** The bilingual dictionary: the loaded open data, and our books' words. */
export function dictionaryOperations(s: Services): Operation[] {
  const { dictionary } = s.repos;

  /** A pronunciation's address: the committed recording when there is one, else one espeak-ng makes when asked for. */
  function soundOf(word: string, bookAudio: string | undefined, url: (path: string) => string): string {
    const committed = bookAudio || audioFileOf(word);
    if (existsSync(`${MEDIA_DIR}audio/${committed}`)) return url(audioPath(committed));
    const made = s.speech.available ? speechFileOf(word) : null;
    return made ? url(audioPath(made)) : '';
  }

  async function chineseEntry(query: string): Promise<Data<'dictionarySearch'>> {
    const common = pinyin(query, { toneType: 'symbol' });
    const readings = commonReadingFirst(
      (await dictionary.chinese(query)).map((e) => ({ pinyin: e.pinyin, senses: JSON.parse(e.senses) as string[] })),
      common,
    );
    const key = chineseKey(query);
    // Words of our books taught with exactly this meaning come first, then ECDICT's, most frequent first.
    const taught = (await dictionary.bookWordsMentioning(likePattern(key)))
      .filter((w) => parseMeanings(`${w.basic} ${w.all_meaning}`).some((g) => g.means.some((m) => chineseKey(m) === key)))
      .map((w) => w.word);
    const seen = new Set<string>();
    const words = [...taught, ...(await dictionary.englishFor(key))].filter((w) => !seen.has(w.toLowerCase()) && seen.add(w.toLowerCase())).slice(0, 8);
    const found = chineseMeaning(readings, words);
    if (!found) throw new ApiError(404, '未找到该词语');
    return {
      from: 'zh',
      src: query,
      pinyin: found.pinyin || common,
      ph_en: '',
      tts: '',
      content1: found.meaning,
      content2: [],
      content3: [],
      // The open data has no Chinese–Chinese definitions: nothing rather than English under that heading.
      content4: [],
    };
  }

  async function englishEntry(query: string, url: (path: string) => string): Promise<Data<'dictionarySearch'>> {
    const asked = query.toLowerCase();
    let head = await dictionary.english(asked);
    let searched: { form: string; kinds: string[] } | undefined;
    let note: string | undefined;
    if (!head || head.lemma) {
      // A form ("went", "mice") answers its lemma's entry, with itself shown as the form; one with meanings of its own ("better") keeps them.
      const form = await dictionary.formOf(asked);
      const lemma = form ? await dictionary.english(form.lemma) : undefined;
      if (form && lemma) {
        note = formLine(asked, lemma.spelling, form.kinds);
        if (!head) {
          head = lemma;
          searched = { form: asked, kinds: [...form.kinds] };
        }
      }
    }
    const key = head?.word ?? asked;
    const book = await dictionary.bookWord(key);
    if (!head && !book) throw new ApiError(404, '未找到该单词');
    const groups = head ? (JSON.parse(head.meanings) as MeaningGroup[]) : [];
    // A word of our books is given the meaning it is taught with first, then the dictionary's others.
    const content1 = book ? withTaughtFirst(parseMeanings(book.all_meaning || book.basic), groups) : groups;
    const definitions = englishDefinitions(
      (await dictionary.senses(key)).map((r) => ({ ...r, examples: JSON.parse(r.examples) as string[], words: JSON.parse(r.words) as string[] })),
      key,
    );
    const forms = head ? formRecord(JSON.parse(head.forms) as Record<string, string[]>, searched) : {};
    const core = [...(note ? [note] : []), ...coreSenses(groups.length > 0 ? groups : content1, head?.tags ?? '')];
    const src = book?.word ?? head!.spelling;
    return {
      from: 'en',
      src,
      ph_en: book?.phonetic_us || head?.phonetic || '',
      tts: soundOf(src, book?.audio, url),
      pinyin: '',
      content1,
      content2: Object.keys(forms).length > 0 ? forms : [],
      content3: core.length > 0 ? { core } : [],
      content4: definitions,
    };
  }

  return [
    op('dictionarySearch', 'user', { word: text({ max: SEARCH_TEXT_MAX_LENGTH, missing: '请输入关键词' }) }, async ({ input, url }): Promise<Data<'dictionarySearch'>> => {
      await s.dictionary.ensure();
      const query = input.word.replace(/\s+/g, ' ');
      return isChinese(query) ? chineseEntry(query) : englishEntry(query, url);
    }),
  ];
}

/** The sounds espeak-ng makes, at /media/audio/ beside the committed ones, for the dictionary's and the books' words only. */
export function serveDictionarySounds(app: FastifyInstance, s: Services): void {
  const { dictionary } = s.repos;
  serveGeneratedSounds(app, s.speech, async (word) => (await dictionary.hasEnglish(word)) || (await dictionary.bookWord(word)) !== undefined);
}
