/** Screen-reader basics on the built pages: every control has a name, every picture an alternative. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { openApp, passCoursePreTestOf, signIn, startAll, stopAll, top, topRoute } from './harness';

beforeAll(startAll);
afterAll(stopAll);

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

interface Violation {
  id: string;
  impact: string | null;
  nodes: { target: string[] }[];
}

/** Rule violations of serious or critical impact on the visible page. */
async function violations(page: Page): Promise<string[]> {
  // Evaluated through the browser's debugging channel, which the page's content security policy does not govern.
  await page.evaluate(axeSource);
  const found = (await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<{ violations: unknown[] }> } }).axe;
    const result = await axe.run(
      { include: ['section.app-page:not([aria-hidden="true"])'] },
      { runOnly: { type: 'tag', values: ['wcag2a', 'wcag21a'] } },
    );
    return result.violations;
  })) as Violation[];
  return found
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

describe('accessibility of the pages', () => {
  it('login, learning centre, course hub, lesson preview and a study page name their controls', async () => {
    const page = await openApp();
    await expect.poll(() => topRoute(page)).toBe('/pages/user/login');
    expect(await violations(page)).toEqual([]);

    await signIn(page);
    await expect.poll(() => topRoute(page)).toBe('/pages/home/home');
    await top(page).getByRole('button', { name: /Lexaro 日常词汇/ }).waitFor();
    expect(await violations(page)).toEqual([]);

    await top(page).getByRole('button', { name: /Lexaro 日常词汇/ }).click();
    await expect.poll(() => topRoute(page)).toBe('/pages/course/course-study/course-study');
    await top(page).getByRole('tab').first().waitFor();
    expect(await violations(page)).toEqual([]);
    // The course pre-test runs on the recognition test page.
    await top(page).getByRole('button', { name: '开始测试' }).click();
    await expect.poll(() => topRoute(page)).toBe('/pages/course/recognition/recognition-test');
    await top(page).getByText('请选择本单词正确的意义栏').waitFor();
    await top(page).locator('button', { hasText: /\S/ }).nth(2).waitFor();
    expect(await violations(page)).toEqual([]);

    // The check itself catches what it is for: an unnamed icon button.
    await top(page).evaluate((el) => el.insertAdjacentHTML('beforeend', '<button type="button"><img src="x.png"></button>'));
    expect((await violations(page)).some((v) => v.startsWith('button-name'))).toBe(true);
    await page.context().close();
  });

  it('the study page names its controls', async () => {
    const page = await openApp();
    await signIn(page);
    await expect.poll(() => topRoute(page)).toBe('/pages/home/home');
    await passCoursePreTestOf(page, '认读小卷');

    await top(page).getByRole('button', { name: /Lexaro 认读小卷/ }).click();
    await expect.poll(() => topRoute(page)).toBe('/pages/course/course-study/course-study');
    await top(page).getByRole('button', { name: '学习' }).first().click();
    await page.getByRole('dialog', { name: '课时学前测试' }).getByRole('button', { name: '跳过，去学习' }).click();
    await expect.poll(() => topRoute(page)).toBe('/pages/course/recognition/recognition-study');
    await top(page).getByRole('button', { name: '认识', exact: true }).waitFor();
    expect(await violations(page)).toEqual([]);
    await top(page).getByRole('button', { name: '认识', exact: true }).click();
    await top(page).getByRole('button', { name: '认对了' }).waitFor();
    expect(await violations(page)).toEqual([]);
    await page.context().close();
  });

  it.each(['/pages/user/verifyLogin', '/pages/user/register', '/pages/user/forget', '/pages/user/bindPhone', '/pages/user/changePassword'])(
    'the account page %s names its fields and buttons',
    async (route) => {
      const page = await openApp();
      // Signed in, so the forced change opens too; the others open signed out as well.
      await signIn(page);
      await expect.poll(() => topRoute(page)).toBe('/pages/home/home');
      await page.evaluate((r) => {
        window.location.hash = `#${r}`;
      }, route);
      await expect.poll(() => topRoute(page)).toBe(route);
      await top(page).getByRole('button').last().waitFor();
      expect(await violations(page)).toEqual([]);
      await page.context().close();
    },
  );
});
