import { describe, expect, it, vi } from 'vitest';
import { ok, settle } from '@/testing/test-app';
import { HUB_ROUTE, DISCRIMINATION_STUDY_ROUTE as STUDY_ROUTE } from '@/app/route-paths';
import { answerWord as answer, decodeSync, onFakeClockAtT0, openWith, shape, STUDY_FINISH_SHAPE, T0_SECONDS, type WordAnswer } from '@/testing/page-stack-app';
import type { DiscriminationStudyPage } from './discrimina-study';
import { discriminationStack } from '@/testing/mode-stacks';

const word = (wordId: number, text: string) => ({
  wordId,
  word: text,
  audio_us: `https://media.test/${text}.ogg`,
  phonetic_us: `/${text}/`,
  basic: `${text}的意思`,
  phrase: `${text} phrase\nsecond line`,
});

const APPLE = word(1, 'apple');
const BANANA = word(2, 'banana');
const CHERRY = word(3, 'cherry');
const url = (text: string) => `https://media.test/${text}.ogg`;

function openStudy(words: unknown[] = [APPLE, BANANA, CHERRY], query: Record<string, unknown> = { id: '57', type: '3' }) {
  const env = discriminationStack();
  env.app.platform.http.always('api/studyFinish', ok({ correct: 1, error: 1 }));
  return openWith<DiscriminationStudyPage>(env, STUDY_ROUTE, query, { 'api/studyWords': { learnWords: words, courseId: 9 } });
}

/** What the card shows: the speaker, or the word in its colour. */
const card = (page: DiscriminationStudyPage) => (page.speakerShown ? 'speaker' : `${String(page.word.word)} ${page.wordColour}`);

onFakeClockAtT0();

describe('discrimination study: the word is heard before it is seen', () => {
  // The request, the playlist, the first play, the sound notice: src/page-models/learning-modes.test.ts.
  it('plays the first word with the speaker in its place and "--" in the strip', async () => {
    const { page, audio } = await openStudy();
    expect(page.state.stage).toBe(1);
    expect([card(page), page.stripLabels, page.revealed]).toEqual(['speaker', ['--'], false]);
    expect(audio.played).toEqual([url('apple')]);
    // The revealed word is no play button; the speaker and the phonetic line are.
    expect(page.wordPlays).toBe(false);
  });

  it.each([
    ['不认识', 'unknown', 2],
    ['认识', 'known', 3],
  ] as const)('%s reveals the word in red on the card and in the strip, and plays it again', async (_name, how, stage) => {
    const { page, audio } = await openStudy();
    if (how === 'unknown') page.dontKnow();
    else page.know();
    expect([page.state.stage, card(page), page.stripLabels]).toEqual([stage, 'apple #f11826', ['apple']]);
    expect(page.word.phrase).toBe('apple phrase</br>second line');
    expect(audio.played).toEqual([url('apple'), url('apple')]);
    // The next word is heard again behind a placeholder; the answered one keeps its word.
    answer(page, 'unknown');
    if (how === 'known') page.nextWord(); // not a stage-3 button: nothing happens
    expect([card(page), page.stripLabels]).toEqual(how === 'unknown' ? ['speaker', ['--', 'apple']] : ['apple #f11826', ['apple']]);
  });

  it('the speaker, the phonetic line and "重读" play; repeats within 500 ms are ignored', async () => {
    const { page, audio } = await openStudy();
    page.tapPlay();
    page.tapPlay();
    vi.advanceTimersByTime(500);
    page.dontKnow();
    page.readAgain();
    expect(audio.played).toEqual([url('apple'), url('apple'), url('apple'), url('apple')]);
  });
});

describe('discrimination study: how it ends', () => {
  it.each<[string, unknown[], WordAnswer[], string[], string, string]>([
    ['a one-word lesson known at first sight', [APPLE], ['known'], ['speaker'], '1', ''],
    ['a one-word lesson not known', [APPLE], ['unknown'], ['speaker'], '', '1'],
    ['a one-word lesson first thought known, then not', [APPLE], ['mistaken'], ['speaker'], '', '1'],
    // A has a weight when it is left alone: the study ends without asking it again.
    ['[A, B]: A not known, then B known', [APPLE, BANANA], ['unknown', 'known'], ['speaker', 'speaker'], '2', '1'],
    // B, left alone without a weight, is asked; its answer ends the study either way.
    ['[A, B]: A known, then B not known', [APPLE, BANANA], ['known', 'unknown'], ['speaker', 'speaker'], '1', '2'],
  ])('%s', async (_name, words, answers, cards, rightIds, wrongIds) => {
    const { page, http, audio } = await openStudy(words);
    const seen: string[] = [];
    for (const how of answers) {
      expect(page.state.normalComple).toBe(false);
      seen.push(card(page));
      answer(page, how);
    }
    await settle();
    expect(seen).toEqual(cards);
    // Each word played once when presented and once when revealed: nothing more was asked.
    expect(audio.played).toHaveLength(answers.length * 2);
    expect(page.state).toMatchObject({ normalComple: true, showTips: true, isConfirm: true });
    expect(http.sent('api/studyFinish')).toHaveLength(1);
    expect(decodeSync(http.sent('api/studyFinish')[0])).toMatchObject({ rightIds, wrongIds });
  });

  it('posts the study finish report field by field', async () => {
    const { page, http } = await openStudy();
    page.markActive();
    vi.advanceTimersByTime(1000);
    answer(page, 'known'); // apple → right
    answer(page, 'unknown'); // banana → wrong, weight 1: [cherry, banana]
    answer(page, 'known'); // cherry → right; banana is left with a weight: the study ends
    await settle();

    const record = decodeSync(http.sent('api/studyFinish')[0]);
    expect(shape(record)).toEqual(STUDY_FINISH_SHAPE);
    // The active second at 1 s and the idle one at 2 s; the study ended at 2.6 s.
    expect(record).toEqual({
      lessonId: '57',
      learnType: '3',
      startTime: T0_SECONDS,
      finishTime: T0_SECONDS + 2,
      learnSeconds: 2,
      rightIds: '1,3',
      wrongIds: '2',
    });
    expect([page.correctCount, page.errorCount]).toEqual(['1', '1']);
  });

  it('leaving halfway posts what was answered after the study leave dialog', async () => {
    const { page, back, fb, http, pages } = await openStudy();
    answer(page, 'unknown');
    fb.answers.push(true);
    await back();
    expect(fb.modals.map((m) => [m.title, m.content])).toEqual([['确定退出本课程的学习吗？', '退出后系统将保存你的学习进度']]);
    expect(decodeSync(http.sent('api/studyFinish')[0])).toMatchObject({ rightIds: '', wrongIds: '1' });
    expect(pages().map((p) => p.route)).toEqual([HUB_ROUTE]);
  });
});

describe('discrimination study: the history strip', () => {
  it('an older tab is hidden again, played and asked from stage 1; its answer reveals it, and the word before the tap comes back', async () => {
    const { page, audio } = await openStudy();
    answer(page, 'known'); // apple leaves the queue: [banana, cherry]
    page.dontKnow();
    expect(page.stripLabels).toEqual(['banana', 'apple']);
    page.click(1);
    expect(page.state).toMatchObject({ current: 1, stage: 1 });
    expect([card(page), page.stripLabels, audio.played.at(-1)]).toEqual(['speaker', ['banana', '--'], url('apple')]);
    // apple had left the queue: it is asked again from the front.
    expect(page.state.info.map((w) => w.word)).toEqual(['apple', 'banana', 'cherry']);

    page.dontKnow();
    expect([card(page), page.stripLabels]).toEqual(['apple #f11826', ['banana', 'apple']]);
    page.nextWord();
    vi.advanceTimersByTime(800);
    // apple at weight 1 goes one back; banana is asked again at the front, from the speaker, without a new tab.
    expect(page.state.info.map((w) => w.word)).toEqual(['banana', 'apple', 'cherry']);
    expect([card(page), page.state.current, page.stripLabels]).toEqual(['speaker', 0, ['banana', 'apple']]);
    expect(audio.played.at(-1)).toBe(url('banana'));
    expect([page.state.rightIds, page.state.wrongIds, page.state.weights]).toEqual([[1], [], { apple: 1 }]);
  });

  it('the newest tab returns to the first word of the queue, playing it', async () => {
    const { page, audio } = await openStudy();
    answer(page, 'unknown'); // [banana, apple]
    expect(page.stripLabels).toEqual(['--', 'apple']);
    page.click(1);
    expect([page.word.word, page.stripLabels]).toEqual(['apple', ['--', '--']]);
    page.click(0);
    expect([page.word.word, page.state.current, page.state.stage, page.stripLabels]).toEqual(['banana', 0, 1, ['--', 'apple']]);
    expect(audio.played.slice(-2)).toEqual([url('apple'), url('banana')]);
  });

  it('a known word at weight 5 asked again from the strip leaves from where it stands; the word on screen stays in front', async () => {
    const fillers = Array.from({ length: 15 }, (_, i) => word(10 + i, `w${i}`));
    const { page } = await openStudy([APPLE, ...fillers]);
    // apple not known, then known until its weight is 5; every other word is known at first sight and leaves.
    answer(page, 'unknown');
    for (let n = 0; n < 30 && page.state.weights.apple !== 5; n++) answer(page, 'known');
    expect(page.state.weights.apple).toBe(5);
    expect(page.state.info.map((w) => w.word)).toEqual(['w10', 'w11', 'w12', 'w13', 'w14', 'apple']);
    const onScreen = page.word.word;
    expect(onScreen).not.toBe('apple');
    const tab = page.state.tabList.findIndex((e, i) => i > 0 && e.wordId === 1);
    const strip = page.state.tabList.length;

    page.click(tab);
    expect(card(page)).toBe('speaker');
    page.know();
    // The newest apple tab was made at weight 4: purple.
    expect(card(page)).toBe('apple #903b91');
    page.rightAfterAll();
    vi.advanceTimersByTime(800);
    expect(page.state.info.map((w) => w.word)).not.toContain('apple');
    expect([page.state.info[0]?.word, page.word.word, page.state.current]).toEqual([onScreen, onScreen, 0]);
    expect(page.state.tabList).toHaveLength(strip);
  });
});
