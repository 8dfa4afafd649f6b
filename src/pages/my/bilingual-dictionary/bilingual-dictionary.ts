import { computed, reactive } from 'vue';
import type { AppServices } from '@/app/services';
import { asList, asRecord } from '@/api/types';
import { SEARCH_TEXT_MAX_LENGTH, type Reply } from '@/api/wire';
import { SearchField } from '@/learning/search-field';
import { playBuyMusic } from '@/platform/player';

export const DICTIONARY_KEY = 'dictionary';

/** Captions of the inflected forms; a form name not listed is shown as it is. */
export const FORM_CAPTIONS: Readonly<Record<string, string>> = {
  word_third: '第三人称单数',
  word_ing: '进行时态',
  word_done: '完成时态',
  word_pl: '复数形式',
  word_past: '过去时态',
};

export interface EnglishLayout {
  from: 'en';
  src: string;
  /** `ph_en`, or "-" when there is none. */
  phonetic: string;
  /** "释义": each part of speech with its meanings. */
  meanings: { part: string; means: string[] }[];
  /** "时态": a caption and the first form of each form name. */
  forms: { name: string; caption: string; form: string }[];
  /** "核心" */
  core: string[];
  /** "英英释义": senses numbered from 1 within their part of speech. */
  definitions: { pos: string; senses: { number: number; definition: string; examples: string[]; synonyms: string[] }[] }[];
}

export interface ChineseLayout {
  from: 'zh';
  src: string;
  pinyin: string;
  /** "释义", one text. */
  meaning: string;
  /** "中中释义": each group's definitions numbered from 1 within it. */
  definitions: { number: number; main: string }[][];
}

export type EntryLayout = EnglishLayout | ChineseLayout;

/** Text as shown: numbers written out, anything else (objects, null) as nothing. */
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
const texts = (v: unknown): string[] => asList<unknown>(v).map(text).filter((t) => t !== '');
const records = (v: unknown): Record<string, unknown>[] => asList<unknown>(v).map((item) => asRecord<Record<string, unknown>>(item));

/** The English entry's sections, each left empty when the service sent nothing usable for it. */
export function englishLayout(src: string, phEn: string, content1: unknown, content2: unknown, content3: unknown, content4: unknown): EnglishLayout {
  return {
    from: 'en',
    src,
    phonetic: phEn || '-',
    meanings: records(content1)
      .map((g) => ({ part: text(g.part), means: texts(g.means) }))
      .filter((g) => g.part !== '' || g.means.length > 0),
    // Only the first form of each name is shown; a name without any form has no line.
    forms: Object.entries(asRecord<Record<string, unknown>>(content2))
      .map(([name, list]) => ({ name, caption: FORM_CAPTIONS[name] ?? name, form: texts(list)[0] ?? '' }))
      .filter((f) => f.form !== ''),
    core: texts(asRecord<{ core: unknown }>(content3).core),
    definitions: records(content4).map((g) => ({
      pos: text(g.pos),
      senses: records(g.tr_group).map((sense, i) => ({
        number: i + 1,
        definition: texts(sense.tr)[0] ?? '',
        examples: texts(sense.example),
        synonyms: texts(sense.similar_word),
      })),
    })),
  };
}

export function chineseLayout(src: string, pinyin: string, content1: unknown, content4: unknown): ChineseLayout {
  return {
    from: 'zh',
    src,
    pinyin,
    meaning: text(content1),
    definitions: records(content4)
      .map((g) => records(g.des).map((d, i) => ({ number: i + 1, main: text(d.main) })))
      .filter((lines) => lines.length > 0),
  };
}

export class DictionaryPage {
  readonly state = reactive({
    /** What the field shows, as typed. */
    fieldText: '',
    /** The field's text without leading and trailing blanks: what is searched and stored. */
    searchText: '',
    historyList: [] as string[],
    storageKey: DICTIONARY_KEY,
    /** The entry shown, or null. */
    blurList: null as Record<string, unknown> | null,
    content1: '' as unknown,
    content2: [] as unknown,
    content3: [] as unknown,
    content4: [] as unknown,
    from: '',
  });

  readonly hasText = computed(() => this.field.hasText);
  readonly showHistory = computed(() => this.field.showsHistory);

  /** The entry laid out by its kind; null while nothing is to be shown below the bar. */
  readonly layout = computed<EntryLayout | null>(() => {
    const s = this.state;
    if (s.searchText === '' || !s.blurList) return null;
    const src = text(s.blurList.src);
    if (s.from === 'en') return englishLayout(src, text(s.blurList.ph_en), s.content1, s.content2, s.content3, s.content4);
    if (s.from === 'zh') return chineseLayout(src, text(s.blurList.pinyin), s.content1, s.content4);
    return null;
  });

  private readonly field: SearchField<Reply<'dictionarySearch'>>;

  constructor(private readonly app: AppServices) {
    this.field = new SearchField(this.state, app.platform.storage, {
      fetch: (word) => app.user.dictionarySearch({ word }),
      show: (reply) => {
        const s = this.state;
        const entry = asRecord<Record<string, unknown>>(reply.data);
        s.blurList = entry;
        s.content1 = entry.content1 ?? [];
        s.content2 = entry.content2 ?? [];
        s.content3 = entry.content3 ?? [];
        s.content4 = entry.content4 ?? [];
        s.from = text(entry.from);
      },
      clear: () => {
        this.state.blurList = null;
      },
      maxLength: SEARCH_TEXT_MAX_LENGTH,
    });
  }

  /** The field holds no more than the service looks up (its `maxlength` says so too). */
  get maxLength(): number | undefined {
    return this.field.maxLength;
  }

  /** Every change of the text removes the entry, so an entry only ever shows for the text searched. */
  setText(value: string): void {
    this.field.setText(value);
  }

  clearText(): void {
    this.field.clearText();
  }

  /** "搜索" and the keyboard's confirm key. */
  confirmSearch(): Promise<void> {
    return this.field.search();
  }

  /** A history text. */
  pick(value: string): Promise<void> {
    return this.field.pick(value);
  }

  /** "清空" */
  deleteAll(): void {
    this.field.clearHistory();
  }

  /** The pronunciation button: the entry's sound once, on a player of its own. */
  playSound(): void {
    const tts = text(this.state.blurList?.tts);
    if (tts) playBuyMusic(this.app.platform.audio, tts);
  }

  goBack(): void {
    void this.app.goBack();
  }
}

export function createPage(app: AppServices) {
  return new DictionaryPage(app);
}
