import { describe, expect, it, vi } from 'vitest';
import { ok, settle } from '@/testing/test-app';
import { DICTATION_REVIEW_ROUTE as REVIEW_ROUTE, HUB_ROUTE } from '@/app/route-paths';
import { decodeSync, onFakeClockAtT0, openWith, REVIEW_FINISH_SHAPE, shape, T0_SECONDS } from '@/testing/page-stack-app';
import type { DictationReviewPage } from './dictate-goOver';
import { dictationStack, spellCorrected as spellWord } from '@/testing/mode-stacks';

const word = (wordId: number, text: string) => ({ wordId, word: text, basic: `${text}的意思`, audio_us: `https://media.test/${text}.ogg`, phrase: '', example: '' });
const WORDS = [word(12, 'cat'), word(34, 'dog'), word(56, 'pig')];

function openReview(words: unknown[] = WORDS) {
  return openWith<DictationReviewPage>(dictationStack(), REVIEW_ROUTE, { id: '9' }, { 'api/reviewWords': { learnWords: words } });
}

/** Spells every word, each first time with the given mistakes, until the review ends. */
function reviewAll(page: DictationReviewPage, firstMistakes: (text: string) => number[]) {
  const seen = new Set<string>();
  for (let n = 0; n < 60 && !page.state.normalComple; n++) {
    const text = page.tiles.state.currentWord;
    spellWord(page, seen.has(text) ? [] : firstMistakes(text));
    seen.add(text);
    page.nextWord();
  }
  expect(page.state.normalComple).toBe(true);
}

onFakeClockAtT0();

describe('dictation review', () => {
  it.each([
    ['every word right at the first try', () => []],
    ['every word first spelled wrong', () => [0]],
  ])('%s: every id is sent, the review record field by field', async (_name, mistakes) => {
    const { page, http } = await openReview();
    expect(http.sent('api/reviewWords')).toEqual([{ courseId: '9' }]);
    http.once('api/reviewFinish', ok({ reviewNum: 3 }));
    vi.advanceTimersByTime(3000);
    reviewAll(page, mistakes);
    await settle();
    const record = decodeSync(http.sent('api/reviewFinish')[0]);
    expect(shape(record)).toEqual(REVIEW_FINISH_SHAPE);
    expect(record).toMatchObject({ courseId: '9', startTime: T0_SECONDS, finishTime: T0_SECONDS + 3, learnSeconds: 3 });
    // The ids text is sent as its JSON string, quotes included, in Base64.
    expect(Buffer.from(String(record.rightIds), 'base64').toString('utf8')).toBe('"12,34,56"');
    expect([page.state.showTips, page.reviewedText]).toEqual([true, '总共复习了3个单词']);
  });

  it('a word at weight 5 spelled right leaves the queue, and its strip entry shows the word from then on', async () => {
    // Sixteen other words keep the queue long enough for cat to come back four times.
    const fillers = Array.from({ length: 16 }, (_, i) => word(100 + i, `w${String.fromCharCode(97 + i)}`));
    const { page } = await openReview([word(1, 'cat'), ...fillers]);
    spellWord(page, [0]); // cat: weight 1
    page.nextWord();
    const weights: number[] = [];
    for (let n = 0; n < 40 && page.state.info.some((w) => w.word === 'cat'); n++) {
      if (page.tiles.state.currentWord === 'cat') weights.push(page.state.weights.cat!);
      spellWord(page);
      page.nextWord();
    }
    expect(weights).toEqual([1, 2, 3, 4, 5]);
    expect(page.state.info.map((w) => w.word)).not.toContain('cat');
    expect(page.stripLabels.filter((l) => l === 'cat')).toHaveLength(1);
    spellWord(page);
    page.nextWord();
    expect(page.stripLabels.filter((l) => l === 'cat')).toHaveLength(1);
  });

  // Leaving before any word was judged posts nothing: src/page-models/learning-modes.test.ts.
  it('one judged word is reported on leaving', async () => {
    const { page, http, back, pages, fb } = await openReview();
    spellWord(page, []);
    http.once('api/reviewFinish', ok({ reviewNum: 1 }));
    fb.answers.push(true);
    await back();
    expect(Buffer.from(String(decodeSync(http.sent('api/reviewFinish')[0]).rightIds), 'base64').toString('utf8')).toBe('"12"');
    expect([pages().map((p) => p.route), page.state.showTips]).toEqual([[HUB_ROUTE], false]);
  });
});
