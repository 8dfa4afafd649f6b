/** Page-model tests of the learning pages: each mode's three pages on the real page stack over the fake platform, and how a test answers them. */
import { vi } from 'vitest';
import { pageStackApp, type StackApp } from './page-stack-app';
import { settle } from './test-app';
import type { ChoiceTestPage, Letter } from '@/page-models/choice-test';
import { DictationStudyPage } from '@/pages/course/dictate/dictate-study';
import { DictationTestPage } from '@/pages/course/dictate/dictate-test';
import { DictationReviewPage } from '@/pages/course/dictate/dictate-goOver';
import { DiscriminationStudyPage } from '@/pages/course/discrimina/discrimina-study';
import { DiscriminationTestPage } from '@/pages/course/discrimina/discrimina-test';
import { DiscriminationReviewPage } from '@/pages/course/discrimina/discrimina-goOver';
import { RecognitionStudyPage } from '@/pages/course/recognition/recognition-study';
import { RecognitionTestPage } from '@/pages/course/recognition/recognition-test';
import { RecognitionReviewPage } from '@/pages/course/recognition/recognition-goOver';
import {
  DICTATION_REVIEW_ROUTE,
  DICTATION_STUDY_ROUTE,
  DICTATION_TEST_ROUTE,
  DISCRIMINATION_REVIEW_ROUTE,
  DISCRIMINATION_STUDY_ROUTE,
  DISCRIMINATION_TEST_ROUTE,
  RECOGNITION_REVIEW_ROUTE,
  RECOGNITION_STUDY_ROUTE,
  RECOGNITION_TEST_ROUTE,
} from '@/app/route-paths';

export function dictationStack(): StackApp {
  return pageStackApp({
    [DICTATION_STUDY_ROUTE]: (app) => new DictationStudyPage(app),
    [DICTATION_TEST_ROUTE]: (app) => new DictationTestPage(app),
    [DICTATION_REVIEW_ROUTE]: (app) => new DictationReviewPage(app),
  });
}

export function discriminationStack(): StackApp {
  return pageStackApp({
    [DISCRIMINATION_STUDY_ROUTE]: (app) => new DiscriminationStudyPage(app),
    [DISCRIMINATION_TEST_ROUTE]: (app) => new DiscriminationTestPage(app),
    [DISCRIMINATION_REVIEW_ROUTE]: (app) => new DiscriminationReviewPage(app),
  });
}

export function recognitionStack(): StackApp {
  return pageStackApp({
    [RECOGNITION_STUDY_ROUTE]: (app) => new RecognitionStudyPage(app),
    [RECOGNITION_TEST_ROUTE]: (app) => new RecognitionTestPage(app),
    [RECOGNITION_REVIEW_ROUTE]: (app) => new RecognitionReviewPage(app),
  });
}

/** A page with the letter tiles of dictation: the word on screen, its columns of two tiles, and a tap on one. */
interface TilePage {
  tiles: { state: { currentWord: string; letterRows: readonly (readonly string[])[] } };
  tap(column: number, place: 0 | 1): void;
}

/** The place of the tile with the word's character at `column`, or of the decoy beside it. */
function tileAt(page: TilePage, column: number, right: boolean): 0 | 1 {
  const c = page.tiles.state.currentWord[column];
  const tiles = page.tiles.state.letterRows[column]!;
  return (right ? tiles.indexOf(c!) : tiles.findIndex((t) => t !== c)) as 0 | 1;
}

/** Spells the word on screen at once, the decoy at the columns `wrongAt` (a study or review page). */
export function spellWithDecoys(page: TilePage, wrongAt: readonly number[] = []): void {
  for (let column = 0; column < page.tiles.state.currentWord.length; column++) page.tap(column, tileAt(page, column, !wrongAt.includes(column)));
}

/** Spells the word on screen with the decoys at `wrongAt`, then taps the right tile there, as a wrong spelling needs before "下一个". */
export function spellCorrected(page: TilePage, wrongAt: readonly number[] = []): void {
  spellWithDecoys(page, wrongAt);
  for (const column of wrongAt) page.tap(column, tileAt(page, column, true));
}

/**
 * Answers the test question on screen by spelling, the decoy at the columns `wrongAt`, 500 ms
 * apart: the last tap answers, and a wait after it would eat into the advance.
 */
export function spellAnswer(page: TilePage, wrongAt: readonly number[] = []): void {
  const length = page.tiles.state.currentWord.length;
  for (let column = 0; column < length; column++) {
    page.tap(column, tileAt(page, column, !wrongAt.includes(column)));
    if (column < length - 1) vi.advanceTimersByTime(500);
  }
}

/** Answers every question of a choice test right, letting each advance run. */
export async function chooseAllRight(page: ChoiceTestPage): Promise<void> {
  for (let i = 0; i < page.questionCount; i++) {
    page.choose(page.state.SelectionList.correct as Letter);
    vi.advanceTimersByTime(500);
  }
  await settle();
}
