import { describe, expect, it } from 'vitest';
import { createTestApp } from '@/testing/test-app';
import { INDEX_OPERATIONS } from './index';
import { USER_OPERATIONS, registrationTransform } from './user';

describe('endpoint families', () => {
  it('posts every operation of both families to "api/" + its name', async () => {
    const app = createTestApp({ token: 't' });
    const names = [...USER_OPERATIONS, ...INDEX_OPERATIONS];
    for (const name of names) app.platform.http.once(`api/${name}`, { code: 200, data: name });
    // One loop over operations whose fields differ: it passes the same record to each, untyped.
    const untyped = (op: unknown) => op as (fields: Record<string, unknown>) => Promise<unknown>;
    for (const name of USER_OPERATIONS) await expect(untyped(app.user[name])({ x: '1' })).resolves.toMatchObject({ data: name });
    for (const name of INDEX_OPERATIONS) await expect(untyped(app.index[name])({ x: '1' })).resolves.toMatchObject({ data: name });
    expect(app.platform.http.requests.map((r) => [r.method, r.url.replace('http://service.test/', ''), r.data])).toEqual(
      names.map((n) => ['POST', `api/${n}`, { x: '1' }]),
    );
  });

  it('sends the direct account requests with their fixed kinds and optional fields only when given', async () => {
    const app = createTestApp();
    const { http } = app.platform;
    for (const p of ['api/common/v1/send_sms', 'api/common/v1/register', 'api/open/v1/send_sms', 'api/open/v1/third_bind']) http.always(p, { code: 200, data: null });
    await app.user.sendRegisterSms({ phone: '13800000000' });
    await app.user.registerAccount({ phone: '13800000000', code: '123456', password: 'pw' });
    await app.user.registerAccount({ phone: '13800000000', code: '123456', password: 'pw', recommendCode: 'R1' });
    await app.user.sendBindSms({ phone: '13800000000' });
    await app.user.thirdBind({ openId: 'o', phone: '13800000000', code: '1', unionid: '' });
    await app.user.thirdBind({ openId: 'o', phone: '13800000000', code: '1', unionid: 'u', recommendCode: 'R' });
    expect(http.requests.map((r) => r.data)).toEqual([
      { phone: '13800000000', type: 1000 },
      { phone: '13800000000', code: '123456', password: registrationTransform('pw') },
      { phone: '13800000000', code: '123456', password: 'pw', recommendCode: 'R1' },
      { phone: '13800000000', type: 3104 },
      { openId: 'o', phone: '13800000000', code: '1', type: 1101 },
      { openId: 'o', phone: '13800000000', code: '1', type: 1101, unionid: 'u', recommendCode: 'R' },
    ]);
  });
});
