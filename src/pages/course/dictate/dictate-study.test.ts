import { describe, expect, it, vi } from 'vitest';
import { ok, settle } from '@/testing/test-app';
import { DICTATION_STUDY_ROUTE as STUDY_ROUTE, HUB_ROUTE } from '@/app/route-paths';
import { decodeSync, onFakeClockAtT0, openWith, shape, STUDY_FINISH_SHAPE, T0_SECONDS } from '@/testing/page-stack-app';
import type { DictationStudyPage } from './dictate-study';
import { dictationStack, spellWithDecoys as misspell } from '@/testing/mode-stacks';

const word = (wordId: number, text: string, extra: Record<string, unknown> = {}) => ({
  wordId,
  word: text,
  audio_us: `https://media.test/${encodeURIComponent(text)}.ogg`,
  phonetic_us: '',
  basic: `${text}的意思`,
  all: '',
  photo: '',
  phrase: `${text} phrase\nsecond line`,
  example: `${text} example`,
  reference: `${text} reference`,
  weight: 0,
  ...extra,
});

const CAT = word(1, 'cat');
const DOG = word(2, 'dog');
const FISH = word(3, 'fish');
const SHIRT = word(4, 'T-shirt');
const ICE = word(5, 'ice cream');
const I = word(6, 'I');

function openStudy(words: unknown[] = [CAT, DOG, FISH], query: Record<string, unknown> = { id: '57', type: '2' }) {
  return openWith<DictationStudyPage>(dictationStack(), STUDY_ROUTE, query, { 'api/studyWords': { learnWords: words, courseId: 9 } });
}

/** Taps, from column `from` on, the tile showing each character of `text`. */
function spell(page: DictationStudyPage, text: string, from = 0) {
  Array.from(text).forEach((c, i) => {
    const column = from + i;
    const place = page.tiles.state.letterRows[column]!.indexOf(c);
    if (place < 0) throw new Error(`column ${column} offers no "${c}"`);
    page.tap(column, place as 0 | 1);
  });
}

const spellOnScreen = (page: DictationStudyPage) => misspell(page, []);
const line = (page: DictationStudyPage) => page.slots.map((s) => `${s.text}:${s.tone}${s.weight ?? ''}`).join(' ');
const queue = (page: DictationStudyPage) => page.state.info.map((w) => w.word);

onFakeClockAtT0();

describe('dictation study: loading and the word on screen', () => {
  // The request, the playlist, the first play, the sound notice: src/page-models/learning-modes.test.ts.
  it('puts the first word on screen hidden and unspelled, its meaning shown', async () => {
    const { page } = await openStudy();
    expect(page.meaning).toBe('cat的意思');
    expect(page.stripLabels).toEqual(['--']);
    expect(page.tiles.state).toMatchObject({ currentWord: 'cat', selectedWord: [], below: false, next: false });
    expect(page.tiles.state.letterRows.map((c) => [...c].sort().join(''))).toEqual(['cd', 'ab', 'tu']);
    expect(line(page)).toBe('_:dark _:dark _:dark');
    expect(page.spelled).toBe(false);
    expect(page.hints).toEqual(['提示：', '1.上下两个字母中有一个是正确的，请按顺序点击正确的即可;', '2.点击中文题目可以重读单词;', '3.如果选错了，需要点击一下正确的字母，方可进入下一条.']);
    expect(page.word.phrase).toBe('cat phrase</br>second line');
    expect(page.board.scrollResets).toBe(1);
  });

  it('a tap that skips a position says "请依次点击" and changes nothing; a filled position is replaced', async () => {
    const { page, fb } = await openStudy();
    spell(page, 'c');
    const place = page.tiles.state.letterRows[2]!.indexOf('t');
    page.tap(2, place as 0 | 1);
    expect(fb.lastToast).toBe('请依次点击');
    expect(fb.toasts.at(-1)).toMatchObject({ icon: 'none' });
    expect(page.tiles.state.selectedWord).toEqual(['c']);
    misspell(page, [0]);
    expect(page.tiles.state.selectedWord).toEqual(['d', 'a', 't']);
  });

  it('the meaning and the word line play the word again; repeats within 500 ms are ignored', async () => {
    const { page, audio } = await openStudy();
    page.tapPlay();
    page.tapPlay();
    vi.advanceTimersByTime(500);
    page.tapPlay();
    expect(audio.played).toHaveLength(3);
  });
});

describe('dictation study: judging and moving on', () => {
  it('a right spelling shows "下一个", the phrases and the word in the strip at once; the word leaves', async () => {
    const { page } = await openStudy();
    spell(page, 'ca');
    expect(page.spelled).toBe(false);
    spell(page, 't', 2);
    expect(page.spelled).toBe(true);
    expect(line(page)).toBe('c:weight0 a:weight0 t:weight0');
    expect(page.stripLabels).toEqual(['cat']);
    expect([queue(page), page.state.rightIds, page.state.wrongIds]).toEqual([['dog', 'fish'], [1], []]);
    page.nextWord();
    expect([page.meaning, page.stripLabels, page.spelled, page.tiles.state.selectedWord]).toEqual(['dog的意思', ['--', 'cat'], false, []]);
    expect(page.board.scrollResets).toBe(2);
  });

  it('after a wrong spelling "下一个" stays hidden until every wrong position is corrected; the word counts as wrong', async () => {
    const { page } = await openStudy();
    misspell(page, [0, 2]);
    expect(line(page)).toBe('c:corrected a:weight0 t:corrected');
    expect(page.tileColumns.map((col) => col.map((t) => t.tone).join(','))).toEqual(
      page.tiles.state.letterRows.map((col, i) => col.map((l) => (i !== 1 && l === 'cat'[i] ? 'correct-hint' : 'plain')).join(',')),
    );
    expect([queue(page), page.state.weights, page.state.wrongIds, page.stripLabels]).toEqual([['dog', 'cat', 'fish'], { cat: 1 }, [1], ['cat']]);
    page.nextWord();
    expect(page.meaning).toBe('cat的意思');
    spell(page, 'c');
    page.nextWord();
    expect(page.spelled).toBe(false);
    spell(page, 't', 2);
    expect(page.spelled).toBe(true);
    // Corrected, the word still counts as wrong: judged once.
    expect([queue(page), page.state.weights]).toEqual([['dog', 'cat', 'fish'], { cat: 1 }]);
    page.nextWord();
    expect([page.meaning, page.stripLabels]).toEqual(['dog的意思', ['--']]);
    spellOnScreen(page);
    page.nextWord();
    // cat comes back in orange, the colour of weight 1, once spelled.
    expect(page.meaning).toBe('cat的意思');
    spellOnScreen(page);
    expect(line(page)).toBe('c:weight1 a:weight1 t:weight1');
  });

  it.each([
    ['a capital beside a lower-case decoy', I, 'I', 'j'],
    ['a hyphen and a capital', SHIRT, 'T-shirt', 'u'],
    ['a space, a blank tile of its own', ICE, 'ice cream', 'j'],
  ])('%s: spelled exactly is right, the decoy at the first position is wrong', async (_name, w, text, decoy) => {
    const right = await openStudy([w, CAT]);
    spell(right.page, text);
    expect(right.page.state.rightIds).toEqual([w.wordId]);
    const wrong = await openStudy([w, CAT]);
    expect(wrong.page.tiles.state.letterRows[0]).toContain(decoy);
    misspell(wrong.page, [0]);
    expect(wrong.page.state.wrongIds).toEqual([w.wordId]);
  });

  it('ice cream shows its space as a wider slot and a blank tile', async () => {
    const { page } = await openStudy([ICE, CAT]);
    expect(page.slots.map((s) => s.wide)).toEqual([false, false, false, true, false, false, false, false, false]);
    expect(page.tileColumns[3]!.filter((t) => t.blank)).toHaveLength(1);
  });

  it('a typed key taps the tile of the position being spelled; another key, a held key or one with a modifier does nothing', async () => {
    const { page } = await openStudy([SHIRT, CAT]);
    page.pressKey('t');
    page.pressKey('x');
    page.pressKey('-', true);
    expect(page.tiles.state.selectedWord).toEqual(['T']);
    for (const key of '-shirt') page.pressKey(key);
    expect([page.spelled, page.state.rightIds]).toEqual([true, [4]]);
  });
});

describe('dictation study: the end of the queue', () => {
  it.each([
    ['B spelled wrong ends the study at once, without "下一个"', false, false, { rightIds: '1', wrongIds: '2' }],
    ['B spelled right empties the queue, and the study ends on "下一个"', true, true, { rightIds: '1,2', wrongIds: '' }],
  ])('queue [A, B], A right at the first try: %s', async (_name, right, needsNext, ids) => {
    const { page, http } = await openStudy([CAT, DOG]);
    http.always('api/studyFinish', ok({ correct: 1, error: 1 }));
    spellOnScreen(page);
    expect([queue(page), page.state.not6Value]).toEqual([['dog'], true]);
    page.nextWord();
    if (right) spellOnScreen(page);
    else misspell(page, [1]);
    await settle();
    expect(http.sent('api/studyFinish')).toHaveLength(needsNext ? 0 : 1);
    if (needsNext) {
      page.nextWord();
      await settle();
    }
    expect(decodeSync(http.sent('api/studyFinish')[0])).toMatchObject(ids);
    expect(page.state).toMatchObject({ normalComple: true, showTips: true, isConfirm: true });
    expect(page.spelled).toBe(false);
    expect(page.tiles.state.below).toBe(false);
  });

  it('studies to the end and posts the record field by field', async () => {
    const { page, http, stack } = await openStudy([CAT, DOG]);
    vi.advanceTimersByTime(12000);
    page.markActive();
    vi.advanceTimersByTime(1000);
    misspell(page, [0]); // cat wrong: [dog, cat]
    page.nextWord(); // not spelled yet: nothing happens
    spell(page, 'c');
    page.nextWord();
    spellOnScreen(page); // dog right: [cat], the flag set
    page.nextWord();
    http.once('api/studyFinish', ok({ correct: 1, error: 1 }));
    vi.advanceTimersByTime(2000);
    spellOnScreen(page); // one word left with the flag set: the study ends
    await settle();
    const record = decodeSync(http.sent('api/studyFinish')[0]);
    expect(shape(record)).toEqual(STUDY_FINISH_SHAPE);
    expect(record).toEqual({
      lessonId: '57',
      learnType: '2',
      startTime: T0_SECONDS,
      finishTime: T0_SECONDS + 15,
      // Ten idle seconds, the active one at 13 s, then two idle ones.
      learnSeconds: 13,
      rightIds: '2',
      wrongIds: '1',
    });
    expect([page.correctCount, page.errorCount]).toEqual(['1', '1']);
    // The clock's pause is deferred; then nothing runs over the popup.
    vi.advanceTimersByTime(1);
    expect([vi.getTimerCount(), page.countUp.state.running]).toEqual([0, false]);
    // Resting on the popup, taps do nothing and going back closes the page without asking.
    page.tap(0, 0);
    page.tap(0, 1);
    expect(page.tiles.state.selectedWord).toEqual(['c', 'a', 't']);
    await stack.navigateBack();
    expect(stack.pages.map((p) => p.route)).toEqual([HUB_ROUTE]);
  });
});

describe('dictation study: the history strip', () => {
  it('a word that left is spelled again from the strip; moving on returns to the word that was on screen', async () => {
    const { page, audio } = await openStudy();
    spellOnScreen(page); // cat left
    page.nextWord();
    spell(page, 'd'); // dog half spelled
    page.click(1);
    expect([page.meaning, page.stripLabels, page.state.current]).toEqual(['cat的意思', ['--', '--'], 1]);
    expect(page.tiles.state.selectedWord).toEqual([]);
    expect(audio.played.at(-1)).toBe('https://media.test/cat.ogg');
    // The tile strip is not scrolled back for a strip tap.
    expect(page.board.scrollResets).toBe(2);
    expect(page.state.info.map((w) => [w.word, Boolean(w.tabShow)])).toEqual([['cat', true], ['dog', false], ['fish', false]]);
    misspell(page, [1]);
    // Spelled wrong, it is learnt again.
    expect([queue(page), page.state.weights, page.state.rightIds, page.state.wrongIds]).toEqual([['dog', 'cat', 'fish'], { cat: 1 }, [1], []]);
    spell(page, 'a', 1);
    page.nextWord();
    expect([page.meaning, page.stripLabels, page.state.current, page.tiles.state.selectedWord]).toEqual(['dog的意思', ['--'], 0, []]);
  });

  it('the front tab returns to the queue front, dropping the practice copy', async () => {
    const { page } = await openStudy();
    spellOnScreen(page);
    page.nextWord();
    page.click(1);
    page.click(0);
    expect([page.meaning, page.stripLabels, queue(page)]).toEqual(['dog的意思', ['--', 'cat'], ['dog', 'fish']]);
  });
});

describe('dictation study: the back guard', () => {
  it('leaving before any word was judged posts nothing and closes the page after the confirmation', async () => {
    const { page, back, pages, fb, http } = await openStudy();
    spell(page, 'ca');
    fb.answers.push(true);
    await back();
    expect(fb.modals.map((m) => [m.title, m.content])).toEqual([['确定退出本课程的学习吗？', '退出后系统将保存你的学习进度']]);
    expect(http.sent('api/studyFinish')).toEqual([]);
    expect(pages().map((p) => p.route)).toEqual([HUB_ROUTE]);
  });

  it('leaving halfway posts what was judged, then closes the page; taps meanwhile change nothing', async () => {
    const { page, back, pages, fb, http } = await openStudy();
    misspell(page, [2]);
    const held = http.hold('api/studyFinish');
    fb.answers.push(true);
    await back();
    spell(page, 't', 2);
    expect(page.spelled).toBe(false);
    held.release(ok({ correct: 0, error: 1 }));
    await settle();
    expect(decodeSync(http.sent('api/studyFinish')[0])).toMatchObject({ lessonId: '57', learnType: '2', rightIds: '', wrongIds: '1' });
    expect(pages().map((p) => p.route)).toEqual([HUB_ROUTE]);
  });
});
