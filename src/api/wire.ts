/**
 * The wire form of every service request: for each operation its request
 * fields and the `data` of its reply, as the service sends it. The app and the
 * reference service both import this file, so a field renamed here fails the
 * type check on both sides. It imports nothing: the service loads it under
 * Node's own module rules, the app through the bundler.
 *
 * Keys are the request path after "api/": the name of a family operation, or
 * the path of a direct account request. Each entry is `{ fields, data }`;
 * the finishing operations add `record` (what their `syncData` carries) and a
 * reply with fields beside `data` at its top level adds `envelope`.
 */

/** An id; those a page takes from its query travel as text, and the service takes either. */
export type Id = number | string;

/** A number that may travel as its text: `Numeric<1 | 2>` is 1, 2, "1" or "2". */
export type Numeric<N extends number> = N | `${N}`;

/** An operation sent without fields (an empty record). */
export type NoFields = Record<string, never>;

export type Letter = 'A' | 'B' | 'C' | 'D';

/**
 * How long a finished result may take to reach the service: the app keeps one it could not deliver
 * this long and sends it again, and the service takes one finished this long ago.
 */
export const RESULT_DELIVERY_DAYS = 7;

/** The longest search text the service takes, in UTF-16 units (as a field's `maxlength` counts): a book search's `title`, the dictionary's `word`. */
export const SEARCH_TEXT_MAX_LENGTH = 50;

/** Learning type: 1 recognition, 2 dictation, 3 sound discrimination. */
export type LearnTypeCode = 1 | 2 | 3;

/** The `type` of generateExam, examLogs and the test records. */
export enum ExamType {
  CoursePreTest = 1,
  CourseTotalTest = 2,
  LessonPreTest = 3,
  LessonAfterTest = 4,
  CourseTest = 5,
  VocabularyTest = 6,
  NewWordTest = 7,
}

/** Levels of the vocabulary-size test: primary school … IELTS. */
export type VocabularyLevel = 1 | 2 | 3 | 4 | 5 | 6;

/** The envelope every endpoint answers with. */
export interface ServiceReply<T> {
  /** 200 = success; some codes arrive as text ("1000"). */
  code: number | string;
  /** true = success, whatever `code` says. */
  success?: boolean;
  msg?: string;
  /** Preferred over `msg` where both are present. */
  info?: string;
  data: T;
}

// ---- records inside replies ----

export interface PageMeta {
  total: number;
  page: number;
  pageSize: number;
}

/** The signed-in account, merged into the stored session. */
export type UserRecord = {
  userId: number;
  token: string;
  account: string;
  mobile: string;
  nickname: string;
  avatar: string;
  gradeName: string;
  /** The account must set a new password now. */
  doPwd: boolean;
};

export type ArticleText = { title: string; content: string };

export type StudyMinutes = {
  studyMinutes: number;
  reviewMinutes: number;
};

/** One day of the chart: `day` as "MM-DD". */
export type DayMinutes = StudyMinutes & { day: string };
/** One week of a course's chart, Monday to Sunday, its days as "MM.DD". */
export type PeriodMinutes = StudyMinutes & { startDay: string; endDay: string };

export type ExamScore = { id: number; score: number };

export type ChapterProgress = {
  lessonId: number;
  title: string;
  rateLearning: number;
  total: number;
  correct: number;
  error: number;
  /** "-" while the test was not taken. */
  preScore: number | '-';
  afterScore: number | '-';
};

export type MeaningGroup = { part: string; means: string[] };
export type EnglishDefinition = {
  pos: string;
  tr_group: { tr: string[]; example: string[]; similar_word: string[] }[];
};
export type ChineseDefinition = { des: { main: string }[] };

type DictionaryHead = { src: string; ph_en: string; tts: string; pinyin: string };
export type DictionaryEntry =
  | (DictionaryHead & {
      from: 'en';
      content1: MeaningGroup[];
      /** Form name → its forms; an empty list when there are none. */
      content2: Record<string, string[]> | [];
      content3: { core: string[] } | [];
      content4: EnglishDefinition[];
    })
  | (DictionaryHead & { from: 'zh'; content1: string; content2: []; content3: []; content4: ChineseDefinition[] });

export type ReadingLog = {
  logId: number;
  title: string;
  gradeName: string;
  minutes: number;
  createdAt: string;
  total: number;
  correct: number;
  incorrect: number;
};

/** A reading question: one field per option letter holds the option's text. */
export type ReadingQuestion = { tid: number; title: string } & Record<Letter, string>;

export type ReadingTopic = {
  id: number;
  grade: number;
  title: string;
  content: string;
  topics: ReadingQuestion[];
};

export type ReadingLogInfo = {
  title: string;
  content: string;
  analysis: string;
  topicDesc: { tid: number; correct: string; analysis: string }[];
  topics: (ReadingQuestion & { correct: string; answerOk: boolean; answer: string })[];
};

export type BookEntry = {
  /** The learner's binding: the list key. */
  id: number;
  bookId: number;
  cover: string;
  title: string;
  title1: string;
  has_read: boolean;
  has_spell: boolean;
  has_pronunciation: boolean;
};

export type BookIntroduction = {
  bookId: number;
  cover: string;
  title: string;
  title1: string;
  /** HTML. */
  summary: string;
  has_read: boolean;
  has_spell: boolean;
  has_pronunciation: boolean;
};

export type LessonEntry = {
  lessonId: number;
  title: string;
  total: number;
  correct: number;
  error: number;
  pre_status: boolean;
  word_status: boolean;
  after_status: boolean;
  study_status: boolean;
};

export type ChapterInfo = { chapterId: number; title: string; lessons: LessonEntry[] };

/** The hub's course flags and progress. */
export type CourseState = {
  preStatus: boolean;
  studyStatus: boolean;
  afterStatus: boolean;
  /** Percent. */
  rateLearning: number;
  /** Words due for review. */
  reviewNum: number;
};

export type BookInfo = CourseState & {
  courseId: number;
  learnType: number;
  title: string;
  chapterInfo: ChapterInfo[];
};

export type WordRecord = {
  wordId: number;
  word: string;
  audio_us: string;
  phonetic_us: string;
  basic: string;
  all: string;
  photo: string;
  /** Lines separated by line feeds. */
  phrase: string;
  example: string;
  /** HTML. */
  reference: string;
  /** 0..5. */
  weight: number;
};

export type PreviewWord = Pick<WordRecord, 'wordId' | 'word' | 'basic'>;

/** The words of a study or a review. */
export type WordList = { courseId: number; learnType: number; learnWords: WordRecord[] };

export type ExamQuestion = {
  /** The question's id, echoed in the answer record. */
  logId: number;
  examId: number;
  word_id: number;
  word: string;
  chinese: string;
  A: string;
  B: string;
  C: string;
  D: string;
  correct: Letter;
  audio_us: string;
};

export type ExamHead = {
  examId: number;
  type: ExamType;
  typeName: string;
  title: string;
  learnType: number;
};

export type ExamFinishReply = ExamHead & {
  /** Percent right; the vocabulary-size test: the estimated number of the level's words known. */
  score: number;
  corrects: number;
  incorrects: number;
  total: number;
  /** A lesson after-test below the pass mark. */
  isFail: boolean;
  /** Vocabulary-size test only: percent right, the estimated share of the level's words known. */
  coverRate?: number;
};

export type ExamLog = {
  id: number;
  examId: number;
  type: ExamType;
  title: string;
  typeName: string;
  endAt: string;
  score: number;
};

export type ExamDetails = Omit<ExamFinishReply, 'isFail'> & {
  seconds: number;
  endAt: string;
  records: (Pick<ExamQuestion, 'word' | 'A' | 'B' | 'C' | 'D' | 'correct' | 'chinese'> & { id: number; answer: string; answerOk: 0 | 1 })[];
};

export type LessonTitle = { lessonId: number; title: string };

export type NoteBook = {
  bookId: number;
  cover: string;
  title: string;
  has_read: boolean;
  readNum: number;
  has_spell: boolean;
  spellNum: number;
  has_pronunciation: boolean;
  pronunciationNum: number;
};

/** Date ("YYYY-MM-DD") → number of new words that day. */
export type NoteDays = Record<string, number>;

// ---- records sent inside `syncData` (Base64 of their JSON text, fields in this order) ----

export interface StudyFinishRecord {
  lessonId: string;
  learnType: string;
  startTime: number;
  finishTime: number;
  learnSeconds: number;
  /** Word ids joined with ",". */
  rightIds: string;
  wrongIds: string;
}

export interface ReviewFinishRecord {
  courseId: string;
  startTime: number;
  finishTime: number;
  learnSeconds: number;
  /** Base64 of the JSON string of the word ids joined with ",". */
  rightIds: string;
}

/** One answered (or timed-out) question. */
export interface AnswerRecord {
  id: number | string;
  answer: string;
  answerOk: 0 | 1;
}

export interface ExamFinishRecord {
  examId: string;
  startTime: number;
  finishTime: number;
  examSeconds: number;
  records: AnswerRecord[];
}

export interface ReadingAnswer {
  answer: string;
  tid: number | string;
}

export interface ReadingFinishRecord {
  id: number | string;
  seconds: number;
  records: ReadingAnswer[];
}

type SyncFields = { syncData: string };

// ---- request fields shared by several operations ----

type PhoneCode = { mobile: string; code: string };
type PasswordReset = PhoneCode & { password: string };
type Registration = { phone: string; code: string; password: string; recommendCode?: string };
/** Export range (1 all, 2 today, 3 two days, 4 this week, 5 this month), or one day ("" = all days). */
type ExportFields = { courseId: Id } & ({ type: Numeric<1 | 2 | 3 | 4 | 5> } | { date: string });

export type GenerateExamFields =
  | { type: ExamType.CoursePreTest | ExamType.CourseTotalTest; courseId: Id }
  | { type: ExamType.LessonPreTest | ExamType.LessonAfterTest; courseId: Id; lessonId: Id }
  | {
      type: ExamType.CourseTest | ExamType.NewWordTest;
      courseId: Id;
      /** 1 when every lesson is ticked. */
      lessonAll: 0 | 1;
      /** "" when every lesson is ticked, else the chosen lesson ids joined with ",". */
      lessonIds: string;
      /** Questions: 25, 50 or 75. */
      examNum: number;
    }
  /** The vocabulary-size test is asked for by its level alone. */
  | { level: VocabularyLevel };

// ---- the operations ----

/** The `user` family: POST "api/" + name. */
export interface UserOperations {
  login: { fields: { account: string; password: string }; data: UserRecord };
  loginSms: { fields: PhoneCode; data: UserRecord };
  /** scene: 2 SMS login, 3 password reset, 4 binding a new phone. */
  smsSend: { fields: { mobile: string; scene: 2 | 3 | 4 }; data: null };
  forgetPasswordSub: { fields: PasswordReset; data: null };
  changePassword: { fields: { password: string }; data: null };
  user: {
    fields: NoFields;
    data: StudyMinutes & { avatar: string; nickname: string; account: string; gradeName: string; studyCourseNum: number; totalCourseNum: number };
  };
  userInfo: { fields: NoFields; data: { avatar: string; nickname: string; mobile: string } };
  /** The picture's address as the upload reply gave it. */
  userEditAvatar: { fields: { avatar: string }; data: null };
  userEditName: { fields: { name: string }; data: null };
  bindMobile: { fields: PhoneCode; data: null };
  logout: { fields: NoFields; data: null };
  /** type: "TYPE_USER_AGREEMENT", "TYPE_PRIVACY_AGREEMENT" or "TYPE_ABOUT". */
  articleCommonDec: { fields: { type: string }; data: ArticleText };
  /** type: 0 all, 1 today, 2 this week, 3 this month. */
  statisticsIndex: {
    fields: { type: Numeric<0 | 1 | 2 | 3> };
    data: StudyMinutes & { studyCourseNum: number; totalCourseNum: number; rateLearning: number };
  };
  /** The last seven days, oldest first, and their totals. */
  studyRise: { fields: NoFields; data: StudyMinutes & { rise: DayMinutes[] } };
  courseLearnRate: { fields: { page: number }; data: { data: { courseId: number; cover: string; title: string; rateLearning: number }[] } };
  courseLearnDetail: {
    fields: { courseId: Id };
    data: StudyMinutes & {
      courseId: number;
      cover: string;
      title: string;
      rateLearning: number;
      /** Four weeks, oldest first. */
      riseData: PeriodMinutes[];
      learnedLessonNum: number;
      notLearnedLessonNum: number;
      totalLessonNum: number;
      learnedWordsNum: number;
      notLearnedWordsNum: number;
      totalWordsNum: number;
      preExamInfo: ExamScore | null;
      afterExamInfo: ExamScore | null;
      chapterList: { chapterId: number; title: string }[];
    };
  };
  chapterLearnDetail: { fields: { chapterId: Id }; data: ChapterProgress[] };
  dictionarySearch: { fields: { word: string }; data: DictionaryEntry };
  /** data: the export's id, for the download address. */
  getWord: { fields: ExportFields; data: string };
  readingLogs: { fields: NoFields; data: { data: ReadingLog[] } };
  readingTopic: { fields: { grade: Id }; data: ReadingTopic };
  readingFinish: { fields: SyncFields; record: ReadingFinishRecord; data: { logId: number; total: number; correct: number; incorrect: number } };
  readingLogInfo: { fields: { logId: Id }; data: ReadingLogInfo };
  // On the service though no screen calls them: each takes the fields of its twin.
  register: { fields: Registration; data: null };
  forgetPassword: { fields: PasswordReset; data: null };
  /** The avatar upload: the picture travels as the multipart file field "photo". */
  upload: { fields: NoFields; data: { data: string; url: string } };
  changeMobileInfo: { fields: PhoneCode; data: null };
  /** Not served by the reference service; nothing of it is fixed. */
  audioSet: { fields: Record<string, unknown>; data: unknown };
}

/** The `index` family: POST "api/" + name. */
export interface IndexOperations {
  /** `page` for the home list, `title` for a search. */
  learnIndex: { fields: { page: number } | { title: string }; data: { data: BookEntry[]; meta: PageMeta } };
  bookIntroduction: { fields: { bookId: Id }; data: BookIntroduction };
  bookInfo: { fields: { bookId: Id; page: number; type: Numeric<LearnTypeCode> }; data: BookInfo };
  lessonPreview: { fields: { lessonId: Id }; data: { data: PreviewWord[] } };
  studyWords: { fields: { lessonId: Id }; data: WordList & { lessonId: number } };
  studyFinish: { fields: SyncFields; record: StudyFinishRecord; data: { correct: number; error: number } };
  clearLesson: { fields: { lessonId: Id }; data: null };
  clearCourse: { fields: { courseId: Id }; data: null };
  reviewWords: { fields: { courseId: Id }; data: WordList };
  /** data.reviewNum: the words reviewed this time. */
  reviewFinish: { fields: SyncFields; record: ReviewFinishRecord; data: { reviewNum: number } };
  generateExam: { fields: GenerateExamFields; data: { examId: number; learnType: number; type: ExamType; total: number } };
  examInfo: { fields: { examId: Id }; data: ExamHead & { data: ExamQuestion[] } };
  examFinish: { fields: SyncFields; record: ExamFinishRecord; data: ExamFinishReply };
  chooseCourses: { fields: { page: number; title: string }; data: { data: { courseId: number; title: string; learnType: number }[] } };
  allLessons: { fields: { courseId: Id }; data: LessonTitle[] };
  /** Without `type`: the lessons with new words; with `type` 1: the course title and that list. */
  noteLessons: { fields: { courseId: Id; type?: 1 }; data: LessonTitle[] | [string, LessonTitle[]] };
  /** type 0 = every exam type. */
  examLogs: { fields: { page: number; type: ExamType | 0 }; data: { data: ExamLog[] } };
  /** With `page`, the question records come a page at a time. */
  examDetails: { fields: { examId: Id; page?: number }; data: ExamDetails };
  noteIndex: { fields: { page: number; title: string }; data: { data: NoteBook[] } };
  noteInfo: { fields: { type: Numeric<LearnTypeCode>; bookId: Id }; data: { courseId: number; learnType: number; title: string; noteNum: number; noteDays: NoteDays } };
  noteDays: { fields: { courseId: Id }; data: NoteDays };
  /** date: "" for every day. */
  noteWords: { fields: { courseId: Id; title: string; date: string; page: number }; data: { data: (WordRecord & { day: string })[]; meta: PageMeta } };
  // On the service though no screen calls them.
  /** The learner's latest distinct book searches, newest first. */
  searchLogs: { fields: NoFields; data: { data: string[] } };
  clearSearchLog: { fields: NoFields; data: null };
  examTypes: { fields: NoFields; data: { type: ExamType; typeName: string }[] };
  noteExport: { fields: ExportFields; data: string };
  clearBook: { fields: { bookId: Id }; data: null };
}

/** The account requests sent outside the families, by path after "api/". */
export interface DirectRequests {
  /** GET; type 1000 = the login and registration agreement. */
  'common/v1/protocol': { fields: { type?: Id }; data: ArticleText };
  'common/v1/send_sms': { fields: { phone: string; type: 1000 }; data: null };
  'common/v1/register': { fields: Registration; data: null };
  'open/v1/send_sms': { fields: { phone: string; type: 3104 }; data: null };
  /** The app merges the whole reply into its session, so the account sits at the top level as well as under `data`. */
  'open/v1/third_bind': {
    fields: { openId: string; phone: string; code: string; type: 1101; unionid?: string; recommendCode?: string };
    data: UserRecord;
    envelope: UserRecord;
  };
}

export interface Wire extends UserOperations, IndexOperations, DirectRequests {}

export type UserOperation = keyof UserOperations;
export type IndexOperation = keyof IndexOperations;
export type OperationName = keyof Wire;

export type Fields<K extends OperationName> = Wire[K]['fields'];
export type Data<K extends OperationName> = Wire[K]['data'];
/** The whole reply of an operation, with any fields it carries beside `data`. */
export type Reply<K extends OperationName> = ServiceReply<Data<K>> & (Wire[K] extends { envelope: infer E } ? E : unknown);
// wire map complete
