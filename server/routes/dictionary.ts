import { existsSync } from 'node:fs';
import type { Data, MeaningGroup } from '../../src/api/wire.ts';
import { audioFileOf } from '../content/books.ts';
import { IRREGULAR_BASES } from '../content/irregular-forms.ts';
import { MEDIA_DIR } from '../content/seed.ts';
import { likePattern } from '../lib/db.ts';
import { ApiError } from '../lib/envelope.ts';
import { text } from '../lib/fields.ts';
import { audioPath } from '../lib/media.ts';
import { op, type Operation, type Services } from '../lib/operations.ts';
import { baseFormCandidates, chineseReadings, coreSenses, englishDefinitions } from '../rules/dictionary.ts';
import { isChinese, parseMeanings } from '../rules/tools.ts';


/** The bilingual dictionary: the loaded open data, and our books' words. */
export function dictionaryOperations(s: Services): Operation[] {
  const { dictionary: tools } = s.repos;

  /** What the data holds on an English word: itself, or else the base form it was inflected from ("took" → "take"). */
  function englishLookup(query: string) {
    const entryOf = (key: string) => {
      const book = tools.bookWord(key);
      const headword = tools.english(key);
      const senses = tools.senses(key).map((r) => ({ ...r, examples: JSON.parse(r.examples) as string[], words: JSON.parse(r.words) as string[] }));
      const meaningful = book !== undefined || senses.length > 0 || (headword !== undefined && headword.meanings !== '[]');
      return meaningful ? { key, book, headword, senses } : undefined;
    };
    const key = query.toLowerCase();
    for (const candidate of [key, ...baseFormCandidates(key, IRREGULAR_BASES)]) {
      const entry = entryOf(candidate);
      if (entry) return entry;
    }
    return undefined;
  }

  return [
    op('dictionarySearch', 'user', { word: text({ max: 50, missing: '请输入关键词' }) }, ({ input, url }): Data<'dictionarySearch'> => {
      s.dictionary.ensure();
      const query = input.word.replace(/\s+/g, ' ');
      if (isChinese(query)) {
        const readings = chineseReadings(tools.chinese(query).map((e) => ({ pinyin: e.pinyin, senses: JSON.parse(e.senses) as string[] })));
        const taught = tools.bookWordsMeaning(likePattern(query));
        if (!readings && taught.length === 0) throw new ApiError(404, '未找到该词语');
        return {
          from: 'zh',
          src: query,
          pinyin: readings?.pinyin ?? '',
          ph_en: '',
          tts: '',
          // The English words our books teach for it come first, as the learner met them.
          content1: taught.length > 0 ? taught.map((w) => `${w.word}：${w.basic}`).join('；') : readings!.meaning,
          content2: [],
          content3: [],
          content4: readings?.definitions ?? [],
        };
      }
      const found = englishLookup(query);
      if (!found) throw new ApiError(404, '未找到该单词');
      const { key, book, headword, senses } = found;
      const definitions = englishDefinitions(senses, key);
      const forms = headword ? (JSON.parse(headword.forms) as Record<string, string[]>) : {};
      const audio = book?.audio || audioFileOf(key);
      return {
        from: 'en',
        src: book?.word ?? headword?.spelling ?? key,
        ph_en: headword?.phonetic || book?.phonetic_us || '',
        tts: existsSync(`${MEDIA_DIR}audio/${audio}`) ? url(audioPath(audio)) : '',
        pinyin: '',
        // A word of our books is given the meaning it is taught with.
        content1: book ? parseMeanings(book.all_meaning || book.basic) : headword ? (JSON.parse(headword.meanings) as MeaningGroup[]) : [],
        content2: Object.keys(forms).length > 0 ? forms : [],
        content3: definitions.length > 0 ? { core: coreSenses(definitions) } : [],
        content4: definitions,
      };
    }),

  ];
}
