import type { Db } from '../lib/db.ts';
import { AccountsRepository } from './accounts.ts';
import { CoursesRepository } from './courses.ts';
import { ExamsRepository } from './exams.ts';
import { LearningRepository } from './learning.ts';
import { NotesRepository } from './notes.ts';
import { StatsRepository } from './stats.ts';
import { StudyLogRepository } from './study-log.ts';
import { DictionaryRepository } from './dictionary.ts';
import { ReadingRepository } from './reading.ts';
import { UploadsRepository } from './uploads.ts';

/** Every prepared statement of the service, each prepared once, grouped by what it reads and writes. */
export function createRepositories(db: Db) {
  return {
    accounts: new AccountsRepository(db),
    learning: new LearningRepository(db),
    courses: new CoursesRepository(db),
    studyLog: new StudyLogRepository(db),
    exams: new ExamsRepository(db),
    notes: new NotesRepository(db),
    stats: new StatsRepository(db),
    dictionary: new DictionaryRepository(db),
    reading: new ReadingRepository(db),
    uploads: new UploadsRepository(db),
  };
}

export type Repositories = ReturnType<typeof createRepositories>;
