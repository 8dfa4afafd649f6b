/** What the learner can put into the app's short fields, typed or pasted, in Chromium at phone size. */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { openApp, serviceForFile, signIn, top, topRoute } from './harness';
import { buildUrl } from '../src/platform/page-stack';
import {
  BIND_PHONE_ROUTE,
  DICTIONARY_ROUTE,
  FORGET_ROUTE,
  HOME_ROUTE,
  PASSWORD_RESET_ROUTE,
  PHONE_CHANGE_ROUTE,
  REGISTER_ROUTE,
  VERIFY_LOGIN_ROUTE,
} from '../src/app/route-paths';

/** Uncaught errors of the app during a test; none are expected. */
const pageErrors = serviceForFile();

async function signedInAt(route: string, query: Record<string, unknown> = {}): Promise<Page> {
  const page = await openApp({ errors: pageErrors });
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await signIn(page);
  await expect.poll(() => topRoute(page)).toBe(HOME_ROUTE);
  await page.evaluate((hash) => {
    window.location.hash = hash;
  }, `#${buildUrl(route, query)}`);
  await expect.poll(() => topRoute(page)).toBe(route);
  return page;
}

/** Pastes `text` into the field as the learner's long press or Ctrl+V does. */
async function paste(page: Page, field: Locator, text: string) {
  await page.evaluate((t) => navigator.clipboard.writeText(t), text);
  await field.focus();
  await page.keyboard.press('ControlOrMeta+V');
}

describe('SMS-code fields', () => {
  it.each([
    ['SMS login', VERIFY_LOGIN_ROUTE, {}, 6],
    ['registration', REGISTER_ROUTE, {}, undefined],
    ['forgotten password', FORGET_ROUTE, {}, undefined],
    ['phone binding', BIND_PHONE_ROUTE, {}, undefined],
    ['phone change in the settings', PHONE_CHANGE_ROUTE, { mobile: '13800000001' }, 6],
    ['password reset in the settings', PASSWORD_RESET_ROUTE, { phone: '13800000001' }, 6],
  ])('%s keeps only the digits typed or pasted, within its length', async (_name, route, query, maxLength) => {
    const page = await signedInAt(route, query);
    const field = top(page).getByRole('textbox', { name: '验证码' });
    await field.pressSequentially('ab12cd');
    expect(await field.inputValue()).toBe('12');
    await field.fill('');
    await paste(page, field, '验证码：１２3456789，请勿泄露');
    expect(await field.inputValue()).toBe(maxLength ? '123456' : '123456789');
    await field.fill('');
    await paste(page, field, '654321');
    expect(await field.inputValue()).toBe('654321');
    await page.context().close();
  });
});

describe('dictionary field', () => {
  it('holds at most the 50 characters the service looks up, typed or pasted', async () => {
    const page = await signedInAt(DICTIONARY_ROUTE);
    const dictionary = top(page);
    const field = dictionary.getByRole('searchbox', { name: '搜索关键词' });
    await field.pressSequentially('x'.repeat(60));
    expect(await field.inputValue()).toBe('x'.repeat(50));
    await field.fill('');
    await paste(page, field, 'a'.repeat(300));
    expect(await field.inputValue()).toBe('a'.repeat(50));
    // The first look-up loads the service's dictionary: it may take a while.
    const replied = page.waitForResponse((r) => r.url().endsWith('/api/dictionarySearch'), { timeout: 60000 });
    await dictionary.getByRole('button', { name: '搜索', exact: true }).click();
    const reply = await replied;
    expect(reply.request().postDataJSON()).toEqual({ word: 'a'.repeat(50) });
    expect(((await reply.json()) as { msg?: string }).msg).not.toBe('参数错误：word');
    await page.context().close();
  });
});
