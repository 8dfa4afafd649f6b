/** A long word spelled in dictation study: its word line and tiles in step, and the whole word shown once judged. */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { passCoursePreTestOf, serviceForFile, signedInOnServiceClock, top, topRoute } from './harness';
import { HUB_ROUTE as HUB, DICTATION_STUDY_ROUTE as STUDY } from '../src/app/route-paths';

const LESSON = 'Lesson 2 季节与日子';
const FESTIVAL = 'Mid-Autumn Festival';

/** Uncaught errors of the app during a test; none are expected. */
const pageErrors = serviceForFile();

async function tileFor(screen: Locator, column: number, char: string): Promise<Locator> {
  const tiles = screen.locator(`.spelling-board__tiles [data-column="${column}"] button`);
  const texts = (await tiles.allTextContents()).map((t) => t.trim());
  return tiles.nth(texts.indexOf(char === ' ' ? '' : char));
}

/** Where each slot and each tile column stands on screen, and what of the line is in view. */
async function layout(page: Page) {
  return top(page).locator('.spelling-board').evaluate((board) => {
    const line = board.querySelector<HTMLElement>('.spelling-board__line')!;
    const strip = board.querySelector<HTMLElement>('.spelling-board__tiles')!;
    const centre = (el: Element) => {
      const r = el.getBoundingClientRect();
      return Math.round(r.left + r.width / 2);
    };
    const box = line.getBoundingClientRect();
    const slots = [...line.querySelectorAll('.spelling-board__slot')];
    return {
      slots: slots.map(centre),
      slotWidths: slots.map((s) => Math.round(s.getBoundingClientRect().width)),
      columns: [...strip.querySelectorAll('.spelling-board__column')].map(centre),
      scroll: [Math.round(line.scrollLeft), Math.round(strip.scrollLeft)],
      /** Slots wholly inside the line's visible box. */
      inView: slots.filter((s) => {
        const r = s.getBoundingClientRect();
        return r.left >= box.left - 0.5 && r.right <= box.right + 0.5;
      }).length,
      text: slots.map((s) => s.textContent).join(''),
    };
  });
}

describe('dictation: a long word', () => {
  it('"Mid-Autumn Festival": slot i over tile column i while spelling, scrolled together, and the whole word shown once judged', async () => {
    const page = await signedInOnServiceClock(pageErrors);
    await passCoursePreTestOf(page, 'Lexaro 听写入门', 2);
    await top(page).getByRole('button', { name: /Lexaro 听写入门/ }).click();
    await expect.poll(() => topRoute(page)).toBe(HUB);
    const hub = top(page);
    await hub.getByRole('tab', { name: '听写' }).click();
    await hub.getByRole('group', { name: LESSON }).getByRole('button', { name: '学习' }).click();
    const wordsReply = page.waitForResponse((r) => r.url().endsWith('/api/studyWords'));
    await page.getByRole('dialog', { name: '课时学前测试' }).getByRole('button', { name: '跳过，去学习' }).click();
    const learnWords = ((await (await wordsReply).json()) as { data: { learnWords: { word: string; basic: string }[] } }).data.learnWords;
    const byMeaning = new Map(learnWords.map((w) => [w.basic, w.word]));
    await expect.poll(() => topRoute(page)).toBe(STUDY);
    const study = top(page);
    const meaning = study.locator('.spelling-session__meaning');
    const next = study.getByRole('button', { name: '下一个', exact: true });

    let shortChecked = false;
    for (let n = 0; n < learnWords.length; n++) {
      const word = byMeaning.get((await meaning.innerText()).trim())!;
      const chars = Array.from(word);
      if (word !== FESTIVAL) {
        if (!shortChecked && chars.length <= 6 && !word.includes(' ')) {
          // A short word keeps its line as it was: compact letters, centred on their own.
          const short = await layout(page);
          expect(short.slotWidths.every((w) => w < 44)).toBe(true);
          expect(short.inView).toBe(chars.length);
          shortChecked = true;
        }
        for (let i = 0; i < chars.length; i++) await (await tileFor(study, i, chars[i]!)).click();
        await next.click();
        await page.clock.fastForward(800);
        continue;
      }

      for (let i = 0; i < chars.length; i++) {
        await (await tileFor(study, i, chars[i]!)).click();
        if (i === chars.length - 1) break;
        // Every slot stands over its tile column, wherever the strip has scrolled to.
        await expect.poll(async () => {
          const l = await layout(page);
          return [l.slots.every((x, c) => Math.abs(x - l.columns[c]!) <= 1), l.scroll[0] === l.scroll[1]];
        }).toEqual([true, true]);
      }
      // Judged: the whole word is in view on its line.
      await next.waitFor();
      await expect.poll(async () => {
        const l = await layout(page);
        return [l.inView, l.text];
      }).toEqual([chars.length, FESTIVAL]);

      // The strip, scrolled back by hand, keeps its tiles; the word line still shows the whole word.
      await study.locator('.spelling-board__tiles').evaluate((el) => el.scrollTo({ left: 0 }));
      await expect.poll(async () => (await layout(page)).inView).toBe(chars.length);
      expect(shortChecked).toBe(true);
      await page.context().close();
      return;
    }
    throw new Error(`${FESTIVAL} never came`);
  });
});
