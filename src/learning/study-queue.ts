/**
 * The weighted study queue of the study and review pages, as pure steps: a state and an answer in,
 * the next state and what the page should do next out. Pages differ only in the rules they pass.
 */

import type { WordId } from './result-records';

export type { WordId };

/** The fields of a word record that the queue reads; pages keep every other field they get. */
export interface StudyWord {
  wordId: WordId;
  word: string;
  audio_us?: string;
  phrase?: string;
  example?: string;
  reference?: string;
  /** Set each time the word is presented: its weight, 0 when it has none. */
  weight?: number;
  /** A copy put in front of the queue so that a word asked again from the strip can be judged. */
  tabShow?: boolean;
}

/** A strip entry that stands for a word the learner has not been shown yet. */
export interface StripPlaceholder {
  wordId: WordId;
  tabword: string;
}

/**
 * A presented word's copy (optionally with the label it shows), or a placeholder. On the spelling
 * strip, `isError` marks an answered word that stays in the queue: its entry goes when the learner
 * moves on.
 */
export type StripEntry<W extends StudyWord> = (W & { tabword?: string; isError?: boolean }) | StripPlaceholder;

export interface QueueState<W extends StudyWord = StudyWord> {
  /** The queue; its front is normally the word on screen. */
  info: W[];
  /** Word text → weight 1…5; a word has one only after its first don't-know answer. Never removed. */
  weights: Record<string, number>;
  rightIds: WordId[];
  wrongIds: WordId[];
  /** Set once an answer has left exactly one word in the queue. */
  not6Value: boolean;
  /** The word on screen; null before the first one. */
  selectedInfo: W | null;
  /** The history strip, newest first. */
  tabList: StripEntry<W>[];
  /** Highlighted strip entry; 0 is the newest. */
  current: number;
}

/**
 * What the page does next:
 * - present: show `word` at stage 1, and play it when `play` is set;
 * - finish: the queue is done (normal completion: pause the clock and run the finish report);
 * - wait: nothing to show yet, the page moves on by its own button;
 * - stay: nothing changed.
 */
export type QueueOutcome<W extends StudyWord> =
  | { kind: 'present'; word: W; play: boolean }
  | { kind: 'finish' }
  | { kind: 'wait' }
  | { kind: 'stay' };

export interface QueueStep<W extends StudyWord> {
  state: QueueState<W>;
  outcome: QueueOutcome<W>;
}

/** How a page's history strip follows the queue. */
export interface HistoryStrip {
  /** The strip once `front` (already carrying its weight) is presented. */
  onPresent<W extends StudyWord>(
    state: QueueState<W>,
    front: W,
  ): Pick<QueueState<W>, 'tabList' | 'current'>;
  /** The strip after the learner's first answer on the word on screen. */
  onReveal<W extends StudyWord>(state: QueueState<W>): Pick<QueueState<W>, 'tabList'>;
  /** A tap on strip entry `index`. */
  click<W extends StudyWord>(state: QueueState<W>, index: number): QueueStep<W>;
}

export interface QueueRules {
  /**
   * study: the first verdict on a word puts its id in rightIds or wrongIds;
   * review: every word's first answer, either way, puts its id in rightIds.
   */
  ids: 'study' | 'review';
  /** A single remaining word that already has a weight ends the queue without being shown again. */
  lastWeightedEnds: boolean;
  /** The end-of-queue check presents the next word itself (otherwise it answers `wait`). */
  presentAfterAnswer: boolean;
  strip: HistoryStrip;
}

export const MAX_WEIGHT = 5;

// Orange and green are a shade darker than the design's #fe7e28 and #1eb14f, so that a word drawn in
// them still reads against white (3:1 at its large size).
const WEIGHT_COLOURS = ['#f11826', '#e8650a', '#bc7754', '#1a9a46', '#903b91', '#000'] as const;

/** The colour a word is drawn in for the weight it was presented with (0 = none yet). */
export function weightColour(weight: number | undefined): string {
  const w = Math.min(Math.max(Math.trunc(weight ?? 0), 0), MAX_WEIGHT);
  return WEIGHT_COLOURS[w]!;
}

/** A word's weight, or undefined when it has none (safe for texts such as "constructor"). */
export function weightOf(weights: Record<string, number>, text: string): number | undefined {
  return Object.hasOwn(weights, text) ? weights[text] : undefined;
}

function withWeight(weights: Record<string, number>, text: string, weight: number): Record<string, number> {
  // A computed key defines an own property, also for "__proto__".
  return { ...weights, [text]: weight };
}

export function hasWord<W extends StudyWord>(entry: StripEntry<W>): entry is W & { tabword?: string } {
  return typeof (entry as { word?: unknown }).word === 'string';
}

/** The text a strip tab shows. */
export function stripLabel(entry: StripEntry<StudyWord>): string {
  return entry.tabword ?? (hasWord(entry) ? entry.word : '');
}

/** The playlist index that plays `word`: the first entry with the same sound; -1 when it has none. */
export function audioIndex(playlist: readonly { audio_us?: string }[], word: { audio_us?: string } | null): number {
  const audio = word?.audio_us;
  if (!audio) return -1;
  return playlist.findIndex((item) => item.audio_us === audio);
}

/** A copy with every line feed of its rich-text fields turned into an HTML line break. */
export function withLineBreaks<W extends StudyWord>(word: W): W {
  const copy = { ...word };
  for (const key of ['phrase', 'example', 'reference'] as const) {
    const value = copy[key];
    if (typeof value === 'string') copy[key] = value.replace(/\n/g, '</br>');
  }
  return copy;
}

/**
 * Takes the first entry with `word`'s text out of the queue and puts `word` back n places further
 * (counted after the removal; past the end it goes last). Without such an entry nothing moves.
 */
export function moveWord<W extends StudyWord>(info: readonly W[], word: W, n: number): W[] {
  const at = info.findIndex((entry) => entry.word === word.word);
  if (at < 0) return [...info];
  const next = [...info.slice(0, at), ...info.slice(at + 1)];
  next.splice(Math.min(at + n, next.length), 0, word);
  return next;
}

export function createQueueState<W extends StudyWord>(words: readonly W[]): QueueState<W> {
  return {
    info: [...words],
    weights: {},
    rightIds: [],
    wrongIds: [],
    not6Value: false,
    selectedInfo: null,
    tabList: [],
    current: 0,
  };
}

const add = (ids: readonly WordId[], id: WordId): WordId[] => (ids.includes(id) ? [...ids] : [...ids, id]);

function firstVerdict<W extends StudyWord>(
  state: QueueState<W>,
  rules: QueueRules,
  id: WordId,
  known: boolean,
): Pick<QueueState<W>, 'rightIds' | 'wrongIds'> {
  const { rightIds, wrongIds } = state;
  const listed = rightIds.includes(id) || wrongIds.includes(id);
  if (rules.ids === 'review' || known) {
    // An id is never in both lists: an earlier verdict stands.
    return { rightIds: listed ? [...rightIds] : add(rightIds, id), wrongIds: [...wrongIds] };
  }
  return { rightIds: [...rightIds], wrongIds: listed ? [...wrongIds] : add(wrongIds, id) };
}

/** Presents the queue front, or ends when nothing (or, by the rules, only a weighted word) is left. */
export function presentNext<W extends StudyWord>(state: QueueState<W>, rules: QueueRules): QueueStep<W> {
  const [front, ...rest] = state.info;
  if (!front) return { state, outcome: { kind: 'finish' } };
  if (rules.lastWeightedEnds && rest.length === 0 && weightOf(state.weights, front.word) !== undefined) {
    return { state, outcome: { kind: 'finish' } };
  }
  const shown = withLineBreaks({ ...front, weight: weightOf(state.weights, front.word) ?? 0 });
  const next: QueueState<W> = { ...state, info: [shown, ...rest], selectedInfo: shown };
  return {
    state: { ...next, ...rules.strip.onPresent(next, shown) },
    outcome: { kind: 'present', word: shown, play: true },
  };
}

/** After every answer: the second answer that leaves exactly one word ends the queue. */
export function stopTest<W extends StudyWord>(state: QueueState<W>, rules: QueueRules): QueueStep<W> {
  if (state.info.length === 1 && state.not6Value) return { state, outcome: { kind: 'finish' } };
  const next = state.info.length === 1 ? { ...state, not6Value: true } : state;
  if (!rules.presentAfterAnswer) return { state: next, outcome: { kind: 'wait' } };
  return presentNext(next, rules);
}

/** "认对了" (or a right spelling) on the word on screen. */
export function knowWord<W extends StudyWord>(state: QueueState<W>, rules: QueueRules): QueueStep<W> {
  const word = state.selectedInfo;
  if (!word) return { state, outcome: { kind: 'stay' } };
  const weight = weightOf(state.weights, word.word);
  let next: QueueState<W>;
  if (weight === undefined) {
    next = { ...state, info: state.info.slice(1), ...firstVerdict(state, rules, word.wordId, true) };
  } else if (weight < MAX_WEIGHT) {
    next = {
      ...state,
      weights: withWeight(state.weights, word.word, weight + 1),
      info: moveWord(state.info, word, weight + 1),
    };
  } else {
    // Learnt: it leaves from wherever it stands (it may have been asked again from the strip).
    const at = state.info.findIndex((entry) => entry.word === word.word);
    next = { ...state, info: at < 0 ? [...state.info] : state.info.filter((_, i) => i !== at) };
  }
  return stopTest(next, rules);
}

/** "下一个" / "认错了" (or a wrong spelling) on the word on screen: back to weight 1, one place back. */
export function dontKnowWord<W extends StudyWord>(state: QueueState<W>, rules: QueueRules): QueueStep<W> {
  const word = state.selectedInfo;
  if (!word) return { state, outcome: { kind: 'stay' } };
  const first = weightOf(state.weights, word.word) === undefined;
  const next: QueueState<W> = {
    ...state,
    weights: withWeight(state.weights, word.word, 1),
    info: moveWord(state.info, word, 1),
    ...(first ? firstVerdict(state, rules, word.wordId, false) : {}),
  };
  return stopTest(next, rules);
}

/** The learner's first answer ("认识" / "不认识") on the word on screen, for strips that hide words until then. */
export function reveal<W extends StudyWord>(state: QueueState<W>, rules: QueueRules): QueueState<W> {
  return { ...state, ...rules.strip.onReveal(state) };
}

/** A tap on a history strip tab. */
export function click<W extends StudyWord>(state: QueueState<W>, index: number, rules: QueueRules): QueueStep<W> {
  if (index === state.current || index < 0 || index >= state.tabList.length) {
    return { state, outcome: { kind: 'stay' } };
  }
  return rules.strip.click(state, index);
}

const inQueue = (info: readonly StudyWord[], id: WordId): boolean => info.some((entry) => entry.wordId === id);

/** The strip of recognition study and review: a copy of each presented word; a tap shows it again silently. */
export const wordStrip: HistoryStrip = {
  onPresent<W extends StudyWord>(state: QueueState<W>, front: W) {
    if (state.current !== 0) return { tabList: state.tabList, current: 0 };
    return { tabList: [{ ...front }, ...state.tabList], current: 0 };
  },
  onReveal<W extends StudyWord>(state: QueueState<W>) {
    return { tabList: state.tabList };
  },
  click<W extends StudyWord>(state: QueueState<W>, index: number): QueueStep<W> {
    const entry = state.tabList[index]!;
    if (!hasWord(entry)) return { state, outcome: { kind: 'stay' } };
    const info = inQueue(state.info, entry.wordId) ? state.info : [entry, ...state.info];
    return {
      state: { ...state, current: index, selectedInfo: entry, info },
      outcome: { kind: 'present', word: entry, play: false },
    };
  },
};

export const HIDDEN_TAB = '--';

/**
 * The strip of the pages that let the learner hear a word before seeing it: "--" until the word is
 * answered; a tap hides the tapped word again, plays it and asks it from stage 1.
 */
export const placeholderStrip: HistoryStrip = {
  onPresent<W extends StudyWord>(state: QueueState<W>, front: W) {
    if (state.current !== 0) return { tabList: state.tabList, current: 0 };
    return { tabList: [{ wordId: front.wordId, tabword: HIDDEN_TAB }, ...state.tabList], current: 0 };
  },
  onReveal<W extends StudyWord>(state: QueueState<W>) {
    const shown = state.selectedInfo;
    if (!shown || !state.tabList[state.current]) return { tabList: state.tabList };
    const tabList = [...state.tabList];
    tabList[state.current] = { ...shown, tabword: shown.word };
    return { tabList };
  },
  click<W extends StudyWord>(state: QueueState<W>, index: number): QueueStep<W> {
    const tabList: StripEntry<W>[] = state.tabList.map((entry) =>
      hasWord(entry) ? { ...entry, tabword: entry.word } : entry,
    );
    if (index === 0) {
      const front = state.info[0];
      if (!front) return { state, outcome: { kind: 'stay' } };
      return {
        state: { ...state, tabList, current: 0, selectedInfo: front },
        outcome: { kind: 'present', word: front, play: true },
      };
    }
    const entry = tabList[index]!;
    // A placeholder has no word to ask again.
    if (!hasWord(entry)) return { state, outcome: { kind: 'stay' } };
    const asked = { ...entry, tabword: HIDDEN_TAB };
    tabList[index] = asked;
    const info = inQueue(state.info, asked.wordId) ? state.info : [{ ...asked }, ...state.info];
    return {
      state: { ...state, tabList, current: index, selectedInfo: asked, info },
      outcome: { kind: 'present', word: asked, play: true },
    };
  },
};

/** Recognition study: the last word is shown once more whatever its weight. */
export const recognitionStudyRules: QueueRules = {
  ids: 'study',
  lastWeightedEnds: false,
  presentAfterAnswer: true,
  strip: wordStrip,
};

/** Recognition review: every answered word is reported; a last word with a weight ends the review. */
export const recognitionReviewRules: QueueRules = {
  ids: 'review',
  lastWeightedEnds: true,
  presentAfterAnswer: true,
  strip: wordStrip,
};

/** Sound-discrimination study: words hidden in the strip until answered; a last weighted word ends. */
export const discriminationStudyRules: QueueRules = {
  ids: 'study',
  lastWeightedEnds: true,
  presentAfterAnswer: true,
  strip: placeholderStrip,
};

/** Sound-discrimination review. */
export const discriminationReviewRules: QueueRules = {
  ids: 'review',
  lastWeightedEnds: true,
  presentAfterAnswer: true,
  strip: placeholderStrip,
};

/** A spelled word that stays in the queue: its strip entry goes when the learner moves on. */
const isPending = (entry: StripEntry<StudyWord>): boolean => hasWord(entry) && entry.isError === true;

/**
 * Moving on from a spelled word (or to a strip tab): the pending strip entries and the practice
 * copies of the queue go.
 */
export function dropPending<W extends StudyWord>(state: QueueState<W>): QueueState<W> {
  return {
    ...state,
    tabList: state.tabList.filter((entry) => !isPending(entry)),
    info: state.info.filter((entry) => entry.tabShow !== true),
  };
}

/**
 * The spelling of the word on screen is judged: right takes the know rule, wrong the don't-know rule,
 * and the word's strip entry shows the word from now on, pending while the word stays in the queue.
 */
export function judgeSpelling<W extends StudyWord>(state: QueueState<W>, right: boolean, rules: QueueRules): QueueStep<W> {
  const word = state.selectedInfo;
  if (!word) return { state, outcome: { kind: 'stay' } };
  const weight = weightOf(state.weights, word.word);
  const stays = !right || (weight !== undefined && weight < MAX_WEIGHT);
  const step = right ? knowWord(state, rules) : dontKnowWord(state, rules);
  const at = step.state.tabList.findIndex((entry) => entry.wordId === word.wordId);
  if (at < 0) return step;
  const { tabShow: _copy, ...shown } = word;
  const tabList = [...step.state.tabList];
  tabList[at] = { ...(shown as W), tabword: word.word, isError: stays };
  return { ...step, state: { ...step.state, tabList } };
}

/**
 * The strip of the spelling pages: "--" stands for the word being spelled until it is judged; a judged
 * word shows, and its entry stays only once the word has left the queue. A tap asks an answered word
 * again, hidden, through a practice copy in front of the queue when the word is not in it.
 */
export const spellingStrip: HistoryStrip = {
  onPresent<W extends StudyWord>(state: QueueState<W>, front: W) {
    // The front entry may already stand for this word (it was on screen before a strip tap); a new
    // placeholder is needed otherwise, also when a tap came between judging and moving on.
    const head = state.tabList[0];
    if (head && !hasWord(head) && head.wordId === front.wordId) return { tabList: state.tabList, current: 0 };
    return { tabList: [{ wordId: front.wordId, tabword: HIDDEN_TAB }, ...state.tabList], current: 0 };
  },
  onReveal<W extends StudyWord>(state: QueueState<W>) {
    return { tabList: state.tabList };
  },
  click<W extends StudyWord>(state: QueueState<W>, index: number): QueueStep<W> {
    const tapped = state.tabList[index]!;
    const base = dropPending(state);
    // A pending entry before the tapped one has gone: find the tapped entry where it now stands.
    const at = base.tabList.indexOf(tapped);
    if (at < 0) return { state, outcome: { kind: 'stay' } };
    const tabList: StripEntry<W>[] = base.tabList.map((entry) => (hasWord(entry) ? { ...entry, tabword: entry.word } : entry));
    const front = base.info[0];
    if (!hasWord(tapped)) {
      // A placeholder stands for the queue front, which is spelled again.
      if (!front || front.wordId !== tapped.wordId) return { state, outcome: { kind: 'stay' } };
      return {
        state: { ...base, tabList, current: at, selectedInfo: front },
        outcome: { kind: 'present', word: front, play: true },
      };
    }
    const asked = { ...(tabList[at] as W & { tabword?: string }), tabword: HIDDEN_TAB };
    tabList[at] = asked;
    const info = inQueue(base.info, asked.wordId) ? base.info : [{ ...asked, tabShow: true }, ...base.info];
    return {
      state: { ...base, tabList, current: at, selectedInfo: asked, info },
      outcome: { kind: 'present', word: asked, play: true },
    };
  },
};

/** Dictation study: the learner moves on with "下一个"; the last word is spelled whatever its weight. */
export const dictationStudyRules: QueueRules = {
  ids: 'study',
  lastWeightedEnds: false,
  presentAfterAnswer: false,
  strip: spellingStrip,
};

/** Dictation review: every judged word is reported. */
export const dictationReviewRules: QueueRules = {
  ids: 'review',
  lastWeightedEnds: false,
  presentAfterAnswer: false,
  strip: spellingStrip,
};
