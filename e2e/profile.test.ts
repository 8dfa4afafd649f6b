/** The My tab, its settings and the test scores in the browser, against the reference service. */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { deflateSync } from 'node:zlib';
import { api, openApp, passCoursePreTestOf, serviceForFile, serviceUrl, signIn, testServer, top, topRoute } from './harness';
import {
  HOME_ROUTE,
  LOGIN_ROUTE,
  MY_ROUTE,
  NICKNAME_ROUTE,
  SETTINGS_ROUTE,
  TEST_DETAILS_ROUTE,
  TEST_SCORE_ROUTE,
  VOCABULARY_RESULT_ROUTE,
} from '../src/app/route-paths';

/** Uncaught errors of the app during a test; none are expected. */
const pageErrors = serviceForFile();

/** A PNG of `width` × `height`: a blue field with a white band, written out by hand (rows of RGB, deflated). */
function png(width: number, height: number): Buffer {
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (buf: Buffer) => {
    let c = 0xffffffff;
    for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const out = Buffer.alloc(body.length + 8);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc(body), body.length + 4);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8 bits, RGB
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const band = y > height / 3 && y < (2 * height) / 3;
    for (let x = 0; x < width; x++) rows.set(band ? [255, 255, 255] : [41, 141, 255], y * (width * 3 + 1) + 1 + x * 3);
  }
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([signature, chunk('IHDR', header), chunk('IDAT', deflateSync(rows)), chunk('IEND', Buffer.alloc(0))]);
}

async function onTop(page: Page, route: string): Promise<void> {
  await expect.poll(() => topRoute(page)).toBe(route);
}

const sync = (record: unknown) => Buffer.from(JSON.stringify(record), 'utf8').toString('base64');

/** A vocabulary-size test of the first level, answered through the service: the first `right` questions right, the rest wrong. */
async function finishVocabularyTest(page: Page, right: number): Promise<number> {
  const exam = await api(page, 'generateExam', { level: 1 });
  const info = await api(page, 'examInfo', { examId: exam.data.examId });
  const now = Math.floor(testServer().clock.now() / 1000);
  const records = info.data.data.map((q: { logId: number; correct: string }, i: number) => {
    const answer = i < right ? q.correct : q.correct === 'A' ? 'B' : 'A';
    return { id: q.logId, answer, answerOk: i < right ? 1 : 0 };
  });
  const finished = await api(page, 'examFinish', { syncData: sync({ examId: String(exam.data.examId), startTime: now - 90, finishTime: now, examSeconds: 90, records }) });
  expect(finished.code).toBe(200);
  return exam.data.examId as number;
}

/** The natural size of the picture an image element shows. */
function pictureSize(page: Page, selector: string): Promise<[number, number]> {
  return top(page)
    .locator(selector)
    .first()
    .evaluate(async (img: HTMLImageElement) => {
      await img.decode();
      return [img.naturalWidth, img.naturalHeight] as [number, number];
    });
}

describe('profile in the browser', () => {
  it('changes the avatar and the nickname, opens finished tests from the scores, clears the cache and signs out', async () => {
    const page = await openApp();
    page.on('pageerror', (err) => pageErrors.push(String(err)));
    const { account, password, nickname = '' } = testServer().accounts.learner;
    expect(nickname).not.toBe('');
    await signIn(page, account, password);
    await onTop(page, HOME_ROUTE);
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? '{}').token as string);

    // Set-up through the service: a finished course pre-test and a vocabulary-size test.
    await passCoursePreTestOf(page, 'Lexaro 日常词汇 第一册');
    const vocabularyExam = await finishVocabularyTest(page, 12);
    const logs = await api(page, 'examLogs', { page: 1, type: 0 });
    const preTest = (logs.data.data as { type: number; title: string; examId: number }[]).find((e) => e.type === 1)!;
    // Kept pronunciations and pictures, and a result still to be sent, as the app would have them.
    await page.evaluate(async () => {
      const cache = await caches.open('lexaro-media');
      await cache.put('/media/audio/kept.mp3', new Response(new Uint8Array(1500), { headers: { 'Content-Type': 'audio/mpeg' } }));
      localStorage.setItem('pendingResults', JSON.stringify([{ path: 'api/studyFinish', fields: { syncData: 'e30=' }, owner: 'x', savedAt: 1 }]));
    });

    await top(page).getByRole('button', { name: '我的' }).click();
    await onTop(page, MY_ROUTE);
    await top(page).getByText(nickname, { exact: true }).waitFor();
    await expect.poll(() => top(page).getByText(account, { exact: true }).count()).toBe(1);

    // The avatar: a real picture picked from the device, scaled down before it travels.
    await top(page).getByRole('button', { name: '设置' }).click();
    await onTop(page, SETTINGS_ROUTE);
    await top(page).getByText('1.46KB').waitFor();
    const chooser = page.waitForEvent('filechooser');
    await top(page).getByText('头像', { exact: true }).click();
    await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: png(1600, 1200) });
    await page.getByText('修改成功').waitFor();
    // The service names a stored picture by what its bytes are: the PNG arrived as a JPEG of 512 × 384.
    await expect.poll(() => top(page).locator('img[alt="当前头像"]').getAttribute('src')).toMatch(/\/media\/uploads\/[0-9a-f]{32}\.jpg$/);
    expect(await pictureSize(page, 'img[alt="当前头像"]')).toEqual([512, 384]);

    // The nickname.
    await top(page).getByText('昵称', { exact: true }).click();
    await onTop(page, NICKNAME_ROUTE);
    await top(page).getByRole('button', { name: '保存' }).click();
    // Taps within 500 ms of the last are ignored: the next one comes once the hint has gone.
    await page.getByText('请输入昵称').waitFor();
    await page.getByText('请输入昵称').waitFor({ state: 'hidden' });
    await top(page).getByPlaceholder('请输入昵称').fill('小测试');
    await top(page).getByRole('button', { name: '保存' }).click();
    await page.getByText('保存成功').waitFor();
    await onTop(page, SETTINGS_ROUTE);
    await top(page).getByText('小测试', { exact: true }).waitFor();

    // Both show on the My page on return.
    await top(page).getByRole('button', { name: '返回' }).click();
    await onTop(page, MY_ROUTE);
    await top(page).getByText('小测试', { exact: true }).waitFor();
    await expect.poll(() => top(page).locator('img[alt="头像"]').getAttribute('src')).toMatch(/\/media\/uploads\/[0-9a-f]{32}\.jpg$/);

    // A finished test's details from the scores list, and the vocabulary result from its tab.
    await top(page).getByRole('button', { name: '测试成绩' }).click();
    await onTop(page, TEST_SCORE_ROUTE);
    await top(page).getByRole('button', { name: new RegExp(preTest.title) }).click();
    await onTop(page, TEST_DETAILS_ROUTE);
    expect((await page.evaluate(() => window.location.hash)).endsWith(`id=${preTest.examId}`)).toBe(true);
    await top(page).getByRole('heading', { name: preTest.title }).waitFor();
    await top(page).getByText(/^共\d+题/).waitFor();
    await expect.poll(() => top(page).locator('.test-details__item').count()).toBeGreaterThan(0);
    await top(page).getByRole('button', { name: '返回' }).click();
    await onTop(page, TEST_SCORE_ROUTE);
    await top(page).getByRole('tab', { name: '词汇量测试' }).click();
    await expect.poll(() => top(page).locator('.test-score__row').count()).toBe(1);
    await top(page).locator('.test-score__row').click();
    await onTop(page, VOCABULARY_RESULT_ROUTE);
    expect((await page.evaluate(() => window.location.hash)).endsWith(`id=${vocabularyExam}`)).toBe(true);
    const details = await api(page, 'examDetails', { examId: vocabularyExam });
    await top(page).getByText(`${details.data.coverRate}%`).waitFor();
    await expect.poll(() => top(page).locator('img[src$="/bright.png"]').count()).toBe(Math.floor((5 * details.data.coverRate) / 100));
    await top(page).getByRole('button', { name: '返回' }).click();
    await top(page).getByRole('button', { name: '返回' }).click();
    await onTop(page, MY_ROUTE);

    // Clearing the cache empties the kept media and nothing else.
    await top(page).getByRole('button', { name: '设置' }).click();
    await onTop(page, SETTINGS_ROUTE);
    await top(page).getByText('清除缓存').click();
    await page.getByText('您确定要清除缓存吗？').waitFor();
    await page.getByRole('button', { name: '确定' }).click();
    await page.getByText('缓存清理完成').waitFor();
    await top(page).getByText('0B', { exact: true }).waitFor();
    const kept = await page.evaluate(async () => ({ caches: await caches.keys(), pending: localStorage.getItem('pendingResults') !== null, session: localStorage.getItem('userInfo') !== null }));
    expect(kept).toEqual({ caches: [], pending: true, session: true });

    // Signing out ends the session here and on the service.
    await top(page).getByRole('button', { name: '退出登录' }).click();
    await page.getByText('确定退出该应用吗？').waitFor();
    await page.getByRole('button', { name: '确定' }).click();
    await onTop(page, LOGIN_ROUTE);
    expect(await page.evaluate(() => localStorage.getItem('userInfo'))).toBeNull();
    expect(await page.locator('section.app-page').count()).toBe(1);
    const refused = await fetch(`${serviceUrl()}/api/user`, { method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` }, body: '{}' });
    expect((await refused.json()).code).toBe(401);
  });
});
