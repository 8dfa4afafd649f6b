/**
 * What the new-word list and the new-word search by day share: the calendar that marks the days with
 * new words and filters by one, the count line, the word rows that play and unfold, paging, and the
 * export of what is listed.
 */

import { computed, reactive } from 'vue';
import type { AppServices } from '@/app/services';
import { asList, asRecord, textOf, type Id, type WordRecord } from '@/api/types';
import type { Data, Fields, PageMeta } from '@/api/wire';
import { sameCode } from '@/config/service-request';
import { playBuyMusic } from '@/platform/player';
import { InFlight } from '@/learning/in-flight';
import { Pager } from '@/learning/pager';
import { WordExport } from './word-export';

export const ALL_TIME = '全部时间';
export const NO_WORDS_TEXT = '生词为空';

/** A word as the rows show it: phrases and examples break their lines, details start folded. */
export interface NewWordRow {
  key: string;
  wordId: unknown;
  word: string;
  phonetic_us: string;
  audio_us: string;
  basic: string;
  /** HTML: the lines joined by "<br/>". */
  phrase: string;
  example: string;
  isShow: boolean;
}

/** A day as the calendar keys it and the service names it: "YYYY-MM-DD", local time. */
export function dayKey(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The day as the count line shows it: "5月3日". */
export function dayLabel(date: Date): string {
  return `${date.getMonth() + 1}月${date.getDate()}日`;
}

const brokenLines = (v: unknown) => textOf(v).replace(/\r?\n/g, '<br/>');

function toRow(record: Partial<WordRecord>, index: number): NewWordRow {
  return {
    key: `${index}-${textOf(record.wordId)}`,
    wordId: record.wordId,
    word: textOf(record.word),
    phonetic_us: textOf(record.phonetic_us),
    audio_us: textOf(record.audio_us),
    basic: textOf(record.basic),
    phrase: brokenLines(record.phrase),
    example: brokenLines(record.example),
    isShow: false,
  };
}

/** The word records of a `noteWords` reply; anything that is not a word is left out. */
function wordRecords(data: unknown): Partial<WordRecord>[] {
  return asList<unknown>(asRecord<Data<'noteWords'>>(data).data)
    .map((w) => asRecord<WordRecord>(w))
    .filter((w) => w.wordId !== undefined && w.wordId !== null && w.word !== undefined && w.word !== null);
}

/** Years back the calendar reaches at least: older new words are rare, and their days extend it. */
const CALENDAR_YEARS_BACK = 2;

function listFields() {
  return {
    /** The course whose new words are listed; empty until known. */
    courseId: '' as Id,
    /** The days the calendar marks. */
    selected: [] as { date: string }[],
    /** The chosen day, "YYYY-MM-DD", or empty for all days. */
    date: '',
    formattedDate: '',
    wordList: [] as NewWordRow[],
    page: 1,
    meta: {} as Partial<PageMeta>,
  };
}

export type NewWordListState = ReturnType<typeof listFields>;

export abstract class NewWordListPage<E extends object> {
  readonly state: NewWordListState & E;
  readonly export: WordExport;

  protected readonly pager: Pager<Awaited<ReturnType<AppServices['index']['noteWords']>>>;
  /** "导出" from the prepared export to the saved file: a second tap meanwhile would export twice. */
  private readonly exporting = new InFlight();

  readonly filterLabel = computed(() => this.state.formattedDate || ALL_TIME);
  readonly total = computed(() => Number(this.state.meta.total) || 0);
  readonly markedDays = computed(() => new Set(this.state.selected.map((d) => d.date)));

  /** The calendar reaches back two years, or to the oldest marked day, and ends today. */
  readonly calendarRange = computed(() => {
    const today = new Date(this.app.platform.timers.now());
    const maxDate = new Date(today.getFullYear(), today.getMonth(), today.getDate());
    let minDate = new Date(today.getFullYear() - CALENDAR_YEARS_BACK, 0, 1);
    for (const { date } of this.state.selected) {
      const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
      const day = m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : undefined;
      if (day && day < minDate) minDate = new Date(day.getFullYear(), day.getMonth(), 1);
    }
    return { minDate, maxDate };
  });

  protected constructor(
    protected readonly app: AppServices,
    extra: E,
  ) {
    this.state = reactive({ ...listFields(), ...extra }) as NewWordListState & E;
    this.export = new WordExport(app);
    this.pager = new Pager(this.state, {
      request: (page) =>
        this.app.index.noteWords({ courseId: this.state.courseId, title: this.keyword(), date: this.state.date, page }),
      apply: (reply, first) => {
        const s = this.state;
        const data = asRecord<Data<'noteWords'>>(reply.data);
        const records = wordRecords(data);
        const rows = records.map((r, i) => toRow(r, (first ? 0 : s.wordList.length) + i));
        if (first) s.wordList = rows;
        else s.wordList.push(...rows);
        s.meta = asRecord<PageMeta>(data.meta);
        // A further page folds every word again, as a fresh list would.
        for (const row of s.wordList) row.isShow = false;
        const total = Number(s.meta.total);
        return records.length > 0 && !(Number.isFinite(total) && s.wordList.length >= total);
      },
    });
  }

  /** The keyword the words are filtered by. */
  protected abstract keyword(): string;

  /** The days of a `noteInfo` or `noteDays` record, in its key order. */
  protected markDays(noteDays: unknown): void {
    this.state.selected = Object.keys(asRecord<Record<string, unknown>>(noteDays)).map((date) => ({ date }));
  }

  /** The words from the first page, with the keyword and day as they are now. */
  fetchWords(): Promise<void> {
    return this.pager.reload();
  }

  onReachBottom(): Promise<void> | undefined {
    return this.pager.next();
  }

  /** A day tapped in the calendar filters the list by it, until the page is closed. */
  chooseDay(day: Date): Promise<void> {
    this.state.formattedDate = dayLabel(day);
    this.state.date = dayKey(day);
    return this.fetchWords();
  }

  /** "详情": every listed record of the word folds or unfolds with it. */
  toggleDetails(wordId: unknown): void {
    const rows = this.state.wordList.filter((r) => r.wordId === wordId);
    const open = !rows[0]?.isShow;
    for (const row of rows) row.isShow = open;
  }

  play(row: NewWordRow): void {
    if (row.audio_us) playBuyMusic(this.app.platform.audio, row.audio_us);
  }

  /**
   * Exports what the export fields name, once the list shows words: the service prepares the file,
   * `ready` runs, and the file is downloaded, kept and opened.
   */
  protected exportWords(fields: Fields<'getWord'>, ready: () => void = () => {}): Promise<void> | undefined {
    if (this.state.wordList.length === 0) {
      this.app.platform.feedback.toast({ title: NO_WORDS_TEXT, icon: 'none' });
      return undefined;
    }
    return this.exporting.run(async () => {
      const reply = await this.app.user.getWord(fields);
      if (!sameCode(reply.code, 200)) {
        this.app.showMessage(textOf(reply.msg));
        return;
      }
      ready();
      await this.export.run(reply.data);
    });
  }
}
