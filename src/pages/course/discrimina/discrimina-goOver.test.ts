import { describe, expect, it, vi } from 'vitest';
import { ok, settle } from '@/testing/test-app';
import { DISCRIMINATION_REVIEW_ROUTE as REVIEW_ROUTE } from '@/app/route-paths';
import { answerWord as answer, decodeSync, onFakeClockAtT0, openWith, REVIEW_FINISH_SHAPE, shape, T0_SECONDS } from '@/testing/page-stack-app';
import type { DiscriminationReviewPage } from './discrimina-goOver';
import { discriminationStack } from '@/testing/mode-stacks';

const word = (wordId: number, text: string) => ({ wordId, word: text, audio_us: `https://media.test/${text}.ogg`, basic: `${text}的意思` });
const A = word(12, 'apple');
const B = word(34, 'banana');
const C = word(56, 'cherry');

function openReview(words: unknown[]) {
  const env = discriminationStack();
  env.app.platform.http.always('api/reviewFinish', ok({ reviewNum: words.length }));
  return openWith<DiscriminationReviewPage>(env, REVIEW_ROUTE, { id: '9' }, { 'api/reviewWords': { learnWords: words } });
}

onFakeClockAtT0();

describe('discrimination review', () => {
  it('hears each word behind the speaker and "--" until it is answered, and reports every word answered, field by field', async () => {
    const { page, http, audio } = await openReview([A, B, C]);
    expect(http.sent('api/reviewWords')).toEqual([{ courseId: '9' }]);
    expect([page.speakerShown, page.stripLabels, audio.played]).toEqual([true, ['--'], ['https://media.test/apple.ogg']]);
    page.dontKnow();
    expect([page.speakerShown, page.stripLabels]).toEqual([false, ['apple']]);
    page.nextWord(); // apple, not known at first sight: [banana, apple]
    vi.advanceTimersByTime(800);
    expect([page.speakerShown, page.stripLabels]).toEqual([true, ['--', 'apple']]);
    answer(page, 'known'); // banana: [apple, cherry]
    answer(page, 'known'); // apple at weight 1 → 2: [cherry, apple]
    answer(page, 'unknown'); // cherry: [apple, cherry]
    answer(page, 'known'); // apple 2 → 3
    answer(page, 'known'); // cherry 1 → 2
    answer(page, 'known'); // apple 3 → 4
    answer(page, 'known'); // cherry 2 → 3
    answer(page, 'known'); // apple 4 → 5
    answer(page, 'known'); // cherry 3 → 4
    expect(http.sent('api/reviewFinish')).toEqual([]);
    answer(page, 'known'); // apple at 5 leaves: cherry, weighted, is left alone and the review ends unshown
    await settle();

    const record = decodeSync(http.sent('api/reviewFinish')[0]);
    expect(shape(record)).toEqual(REVIEW_FINISH_SHAPE);
    // Eleven answers 800 ms apart, the last at 8 s, without pointer movement: 8 idle seconds.
    expect(record).toEqual({
      courseId: '9',
      startTime: T0_SECONDS,
      finishTime: T0_SECONDS + 8,
      learnSeconds: 8,
      rightIds: Buffer.from('"12,34,56"', 'utf8').toString('base64'),
    });
    expect(page.state).toMatchObject({ showTips: true, isConfirm: true, score: { reviewNum: 3 } });
    expect(page.reviewedText).toBe('总共复习了3个单词');
  });
});
