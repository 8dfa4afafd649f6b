/** Wire records of the learning service, as the pages read them. */

export type Flag = boolean | number | string | null | undefined;
export type Id = number | string;

export interface BookEntry {
  id: Id;
  bookId: Id;
  cover: string;
  title: string;
  title1: string;
  has_read: Flag;
  has_spell: Flag;
  has_pronunciation: Flag;
}

export interface BookIntroduction {
  cover: string;
  title: string;
  summary: string;
  has_read: Flag;
  has_spell: Flag;
  has_pronunciation: Flag;
}

export interface LessonEntry {
  lessonId: Id;
  title: string;
  total: number;
  correct: number;
  error: number;
  pre_status: Flag;
  word_status: Flag;
  after_status: Flag;
  study_status: Flag;
}

export interface ChapterInfo {
  title: string;
  lessons: LessonEntry[];
}

export interface BookInfo {
  courseId: Id;
  learnType: Id;
  rateLearning: number | string;
  reviewNum: number | string;
  preStatus: Flag;
  studyStatus: Flag;
  afterStatus: Flag;
  chapterInfo: ChapterInfo[];
}

export interface WordRecord {
  wordId: number;
  word: string;
  audio_us: string;
  phonetic_us: string;
  basic: string;
  all: string;
  photo: string;
  phrase: string;
  example: string;
  reference: string;
  weight: number;
}

export interface ExamQuestion {
  logId: Id;
  examId: Id;
  word_id: Id;
  word: string;
  chinese: string;
  A: string;
  B: string;
  C: string;
  D: string;
  correct: 'A' | 'B' | 'C' | 'D' | string;
  audio_us: string;
}

export interface ExamFinishReply {
  score?: number;
  corrects?: number;
  incorrects?: number;
  typeName?: string;
  title?: string;
  examId?: Id;
  isFail?: boolean;
  learnType?: Id;
}

/** Every list the service delivers is read through this, so a malformed reply shows nothing instead of crashing. */
export function asList<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

export function asRecord<T extends object>(value: unknown): Partial<T> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Partial<T>) : {};
}

/** Service flags arrive as booleans, 0/1 or "0"/"1". */
export function isOn(flag: Flag): boolean {
  if (typeof flag === 'string') return flag !== '' && flag !== '0' && flag.toLowerCase() !== 'false';
  return Boolean(flag);
}
