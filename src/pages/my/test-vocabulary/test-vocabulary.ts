import type { AppServices } from '@/app/services';
import { VOCABULARY_TEST_ROUTE } from '@/app/route-paths';
import { asRecord } from '@/api/types';
import type { Data, VocabularyLevel } from '@/api/wire';
import { InFlight } from '@/learning/in-flight';
import { PageOpen } from '@/learning/page-open';
import { LEVEL_PICTURES } from '@/config/pictures';

export interface LevelRow {
  id: VocabularyLevel;
  title: string;
  subtitle: string;
  picture: string;
}

/** The six levels, in the order shown. */
export const LEVELS: readonly LevelRow[] = [
  { id: 1, title: '小学', subtitle: 'Primary school', picture: LEVEL_PICTURES[1] },
  { id: 2, title: '初中', subtitle: 'Junior high school', picture: LEVEL_PICTURES[2] },
  { id: 3, title: '高中', subtitle: 'Senior high school', picture: LEVEL_PICTURES[3] },
  { id: 4, title: '大学四级', subtitle: 'College English Test Band 4', picture: LEVEL_PICTURES[4] },
  { id: 5, title: '大学六级', subtitle: 'College English Test Band 6', picture: LEVEL_PICTURES[5] },
  { id: 6, title: '雅思', subtitle: 'Lelts', picture: LEVEL_PICTURES[6] },
];

export class VocabularyLevelsPage {
  readonly levels = LEVELS;
  /** A second "去测试" before the first exam has come back would open a second test. */
  private readonly starting = new InFlight();
  /** The learner may go back while the exam is being made: its test would then open over the page below. */
  private readonly page = new PageOpen();

  constructor(private readonly app: AppServices) {}

  onUnload(): void {
    this.page.close();
  }

  /** "去测试": the service makes an exam of that level, and the test opens on top. */
  startTest(level: VocabularyLevel): Promise<void> | undefined {
    return this.starting.run(async () => {
      const reply = await this.app.index.generateExam({ level });
      const examId = asRecord<Data<'generateExam'>>(reply.data).examId;
      // A reply without its exam has nothing to open.
      if (examId === undefined || examId === null) return;
      await this.page.ifOpen(() => this.app.open(VOCABULARY_TEST_ROUTE, { examId }));
    });
  }
}

export function createPage(app: AppServices) {
  return new VocabularyLevelsPage(app);
}
