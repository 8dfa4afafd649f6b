import { describe, expect, it } from 'vitest';
import { ok, settle } from '@/testing/test-app';
import type { RecognitionReviewPage } from './recognition-goOver';
import { HUB_ROUTE, RECOGNITION_REVIEW_ROUTE as REVIEW_ROUTE } from '@/app/route-paths';
import { answerWord as answer, decodeSync, innerIds, onFakeClockAtT0, openWith, REVIEW_FINISH_SHAPE, shape, T0_SECONDS } from '@/testing/page-stack-app';
import { recognitionStack } from '@/testing/mode-stacks';

const word = (wordId: number, text: string) => ({
  wordId,
  word: text,
  audio_us: `https://media.test/${text}.ogg`,
  phonetic_us: '',
  basic: `${text}的意思`,
  weight: 2,
});
const A = word(12, 'apple');
const B = word(34, 'banana');
const C = word(56, 'cherry');

function openReview(words: unknown[]) {
  return openWith<RecognitionReviewPage>(recognitionStack(), REVIEW_ROUTE, { id: '9' }, { 'api/reviewWords': { learnWords: words, courseId: 9 } });
}

onFakeClockAtT0();

describe('recognition review', () => {
  it('reports every word answered, known or not, with rightIds encoded twice, and shows how many were reviewed', async () => {
    const { page, http } = await openReview([A, B, C]);
    http.once('api/reviewFinish', ok({ reviewNum: 3 }));
    expect(http.sent('api/reviewWords')).toEqual([{ courseId: '9' }]);
    // The service's own weight is not the page's: a first showing is red.
    expect(page.wordColour).toBe('#f11826');
    answer(page, 'known'); // apple
    answer(page, 'unknown'); // banana: [cherry, banana]
    answer(page, 'known'); // cherry: [banana] left, banana has a weight, so the review ends unshown
    await settle();
    const record = decodeSync(http.sent('api/reviewFinish')[0]);
    expect(shape(record)).toEqual(REVIEW_FINISH_SHAPE);
    expect(record).toEqual({
      courseId: '9',
      startTime: T0_SECONDS,
      finishTime: T0_SECONDS + 1,
      learnSeconds: 1,
      rightIds: Buffer.from('"12,34,56"', 'utf8').toString('base64'),
    });
    expect(page.state.rightIds).toEqual([12, 34, 56]);
  });

  it('ids 12, 34 and 56 become the ten characters "12,34,56" (quotes included) before their Base64', async () => {
    const { page, http } = await openReview([A, B, C]);
    http.once('api/reviewFinish', ok({ reviewNum: 3 }));
    answer(page, 'known');
    answer(page, 'known');
    expect(page.word.word).toBe('cherry');
    answer(page, 'known');
    await settle();
    const inner = innerIds(decodeSync(http.sent('api/reviewFinish')[0]).rightIds);
    expect([inner, inner.length, JSON.parse(inner)]).toEqual(['"12,34,56"', 10, '12,34,56']);
    expect(page.state).toMatchObject({ showTips: true, isConfirm: true, score: { reviewNum: 3 } });
    expect(page.reviewedText).toBe('总共复习了3个单词');
  });

  it('queue [A, B]: 不认识 then 下一个 on A gives [B, A]; B known leaves A at weight 1 and the review ends at once', async () => {
    const { page, http } = await openReview([A, B]);
    http.once('api/reviewFinish', ok({ reviewNum: 2 }));
    answer(page, 'unknown');
    expect(page.state.info.map((w) => w.word)).toEqual(['banana', 'apple']);
    const shownBefore = page.stripLabels.length;
    answer(page, 'known');
    await settle();
    expect(page.stripLabels).toHaveLength(shownBefore);
    expect(page.state.weights).toEqual({ apple: 1 });
    expect(innerIds(decodeSync(http.sent('api/reviewFinish')[0]).rightIds)).toBe('"12,34"');
    expect(page.state.showTips).toBe(true);
  });

  it('a last word without a weight is shown and the review ends after its answer', async () => {
    const { page, http } = await openReview([A, B]);
    http.once('api/reviewFinish', ok({ reviewNum: 2 }));
    answer(page, 'known');
    expect(page.word.word).toBe('banana');
    expect(http.sent('api/reviewFinish')).toEqual([]);
    answer(page, 'unknown');
    await settle();
    expect(innerIds(decodeSync(http.sent('api/reviewFinish')[0]).rightIds)).toBe('"12,34"');
  });

  it('leaving halfway reports the words answered so far and closes on the reply', async () => {
    const { page, back, http, fb, pages } = await openReview([A, B, C]);
    answer(page, 'unknown');
    http.once('api/reviewFinish', ok({ reviewNum: 1 }));
    fb.answers.push(true);
    await back();
    expect(innerIds(decodeSync(http.sent('api/reviewFinish')[0]).rightIds)).toBe('"12"');
    expect(page.state.showTips).toBe(false);
    expect(pages().map((p) => p.route)).toEqual([HUB_ROUTE]);
  });
});
