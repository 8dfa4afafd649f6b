import { randomBytes } from 'node:crypto';
import { forLearner } from '../lib/db.ts';
import type { FastifyInstance } from 'fastify';
import { ApiError } from '../lib/envelope.ts';
import { newPassword, oneOf, optional, password, phone, smsCode, text } from '../lib/fields.ts';
import { uploadPath, type MediaUrl } from '../lib/media.ts';
import { FullReply, op, type Call, type Operation, type Services } from '../lib/operations.ts';
import { hashPassword, UNUSABLE_HASH, verifyPassword } from '../lib/passwords.ts';
import { inlineElementHashes } from '../lib/security-headers.ts';
import { ActionLimit, CheckGate, clearLoginFailures, loginFromKey, loginKey } from '../lib/throttle.ts';
import type { UserRow } from '../repositories/accounts.ts';
import { minutesBetween } from '../rules/stats.ts';
import {
  avatarUploadName,
  defaultNickname,
  LOGIN_FAILURES_PER_ACCOUNT,
  LOGIN_FAILURES_PER_ACCOUNT_AND_IP,
  LOGIN_FAILURES_PER_IP,
  LOGIN_SIGN_INS_PER_IP,
  LOGIN_WINDOW,
  lockedMessage,
  looksBlank,
  nicknameTooLong,
  SMS_SCENES,
  wrongPasswordMessage,
} from '../rules/account.ts';
import { minutesOfLearner } from './stats.ts';

/** The record the app merges into its session: never the password hash. */
function userRecord(user: UserRow, token: string, url: MediaUrl) {
  return {
    userId: user.id,
    token,
    account: user.account,
    mobile: user.mobile ?? '',
    nickname: user.nickname,
    avatar: url(uploadPath(user.avatar)),
    gradeName: user.grade_name,
    doPwd: user.do_pwd === 1,
  };
}

const done = (msg: string) => new FullReply<null>({ code: 200, msg, data: null });
const registered = () => new ApiError(400, '该手机号已注册');
/** A code that proved a number which has no account (any more): answered as a spent code is. */
const spentCode = () => new ApiError(400, '验证码已失效，请重新获取');

const recommendCode = () => optional(text({ max: 32, format: { pattern: '[A-Za-z0-9]+' } }));

/** The sign-in's own transaction: its writes are right whatever ran meanwhile. */
const SIGN_IN_COUNT = { readCommitted: true };

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Signing in, text-message codes, passwords, the profile, and the service's articles. */
export function accountOperations(s: Services): Operation[] {
  const { accounts, uploads } = s.repos;

  const me = async (call: Call<unknown>) => (await accounts.byId(call.user.userId))!;

  /** Another account already signs in with this number. */
  const takenByOther = async (mobile: string, userId: number) => {
    const owner = await accounts.byMobile(mobile) ?? await accounts.byAccount(mobile);
    return owner !== undefined && owner.id !== userId;
  };

  const session = async (user: UserRow, url: MediaUrl) => userRecord(user, await s.sessions.create(user.id), url);
  /** Password checks under way, held against the failure limits of their account and address. */
  const checks = new CheckGate(s.throttle, LOGIN_WINDOW, LOGIN_SIGN_INS_PER_IP);
  /** Sign-ins from one address; only a right password counts. */
  const signIns = new ActionLimit(s.throttle, { key: 'login-ok-ip', windowMs: LOGIN_WINDOW, max: LOGIN_SIGN_INS_PER_IP, refusal: '登录过于频繁，请稍后再试' });

  return [
    op('login', 'sign-in', { account: text({ max: 64, allowNumber: true, missing: '请输入账号' }), password: password({ missing: '请输入密码', max: 128 }) }, async ({ input, ip, url }) => {
      const accountKey = loginKey(input.account);
      const fromKey = loginFromKey(input.account, ip);
      const locked = async (key: string) => new ApiError(429, lockedMessage(await s.throttle.remaining(key, LOGIN_WINDOW)));
      await signIns.check(ip);
      // The locks are the account's (from this address, and from all); an address's wrong passwords
      // of many accounts only slow its sign-ins, so a class behind one address is never shut out.
      const pass = await checks.enter([
        { key: fromKey, limit: LOGIN_FAILURES_PER_ACCOUNT_AND_IP, spent: () => locked(fromKey) },
        { key: accountKey, limit: LOGIN_FAILURES_PER_ACCOUNT, spent: () => locked(accountKey) },
        { key: `login-ip:${ip}`, limit: Number.POSITIVE_INFINITY, slowAfter: LOGIN_FAILURES_PER_IP, spent: () => new ApiError(429, '尝试次数过多，请稍后再试') },
      ]);
      let user: UserRow | undefined;
      let wrong: boolean | undefined;
      try {
        if (pass.pauseMs > 0) await pause(pass.pauseMs);
        user = await accounts.byAccount(input.account);
        wrong = !await verifyPassword(input.password, user?.password_hash ?? UNUSABLE_HASH) || !user;
      } finally {
        // Only a wrong password counts: a check that ends in an error of the service counts nothing.
        await pass.end(wrong === true);
      }
      if (wrong || !user) {
        const left = Math.min(
          LOGIN_FAILURES_PER_ACCOUNT_AND_IP - await s.throttle.count(fromKey, LOGIN_WINDOW),
          LOGIN_FAILURES_PER_ACCOUNT - await s.throttle.count(accountKey, LOGIN_WINDOW),
        );
        if (left > 0) throw new ApiError(400, wrongPasswordMessage(left));
        // The failure that locks the account names the lock's real length: the rest of the window its first failure opened.
        const lock = await s.throttle.count(fromKey, LOGIN_WINDOW) >= LOGIN_FAILURES_PER_ACCOUNT_AND_IP ? fromKey : accountKey;
        throw new ApiError(400, lockedMessage(await s.throttle.remaining(lock, LOGIN_WINDOW)));
      }
      const found = user;
      // A right password wipes the account's failures; the session and the count of sign-ins are stored together, or neither.
      // (A class signing in at once moves one count of its address: each waits for its row, none fails.)
      return s.db.transaction(async () => {
        if (await s.throttle.count(accountKey, LOGIN_WINDOW) > 0) await s.throttle.clear(accountKey);
        if (await s.throttle.count(fromKey, LOGIN_WINDOW) > 0) await s.throttle.clear(fromKey);
        await signIns.hit(ip);
        return session(found, url);
      }, SIGN_IN_COUNT);
    }),

    // The code is checked first: a number without an account fails as a wrong or missing code does.
    op('loginSms', 'sign-in', { mobile: phone(), code: smsCode() }, async ({ input, url }) => {
      await s.sms.verify(input.mobile, 'login', input.code);
      const user = await accounts.byMobile(input.mobile);
      if (!user) throw spentCode();
      return session(user, url);
    }),

    op('smsSend', 'sign-in', { mobile: phone(), scene: oneOf([2, 3, 4]) }, async (call) => {
      const { mobile } = call.input;
      const scene = SMS_SCENES[call.input.scene];
      if (scene === 'bind') {
        // Binding a new number is an account edit: it needs the session.
        const userId = (await call.session()).userId;
        if ((await accounts.byId(userId))!.mobile === mobile) throw new ApiError(400, '新手机号不能与当前手机号相同');
        // Whether a number is taken is told under the limits of a send, and counted as one: no one
        // learns it of more numbers than they could ask codes for.
        if (await takenByOther(mobile, userId)) {
          await s.sms.send(mobile, scene, call.ip, false);
          throw new ApiError(400, '该手机号已被其他账号绑定');
        }
      }
      // Sign-in and reset codes must not tell whether a number has an account: one without is
      // answered as if its code were sent, under the same limits, and no message leaves.
      const deliver = scene === 'bind' || await accounts.byMobile(mobile) !== undefined;
      await s.sms.send(mobile, scene, call.ip, deliver);
      return done('验证码已发送');
    }),

    op('forgetPasswordSub', 'sign-in', { mobile: phone(), password: newPassword('请输入密码'), code: smsCode() }, async ({ input, req }) => {
      // As for the code sign-in: the code first, so a number without an account tells nothing.
      await s.sms.verify(input.mobile, 'reset', input.code);
      const user = await accounts.byMobile(input.mobile);
      if (!user) throw spentCode();
      const hash = await hashPassword(input.password);
      // Signed in and resetting from Settings: keep this device signed in, end all others.
      let keep = '';
      if (req.headers.authorization) {
        try {
          const current = await s.sessions.authenticate(req.headers.authorization);
          if (current.userId === user.id) keep = current.tokenHash;
        } catch {
          // not signed in: every session of the account ends
        }
      }
      await s.db.transaction(async () => {
        await accounts.setPassword(user.id, hash);
        await s.sessions.endOthersOf(user.id, keep);
        // The phone proved the owner: the new password signs in at once, even after the wrong guesses that led here.
        await clearLoginFailures(s.throttle, user.account);
      }, forLearner(user.id));
      return done('重置密码成功');
    }),

    op('changePassword', 'password-change', { password: newPassword('请输入新密码') }, async (call) => {
      const user = await me(call);
      if (await verifyPassword(call.input.password, user.password_hash)) throw new ApiError(400, '新密码不能与原密码相同');
      const hash = await hashPassword(call.input.password);
      await s.db.transaction(async () => {
        await accounts.setPassword(user.id, hash);
        await s.sessions.endOthersOf(user.id, call.user.tokenHash);
      }, forLearner(user.id));
      return done('修改密码成功');
    }),

    op('user', 'user', {}, async (call) => {
      const user = await me(call);
      const minutes = minutesBetween(await minutesOfLearner(s, user.id, null));
      const courses = await accounts.courseCounts(user.id);
      return {
        avatar: call.url(uploadPath(user.avatar)),
        nickname: user.nickname,
        account: user.account,
        gradeName: user.grade_name,
        ...minutes,
        studyCourseNum: courses.studied,
        totalCourseNum: courses.total,
      };
    }),

    op('userInfo', 'user', {}, async (call) => {
      const user = await me(call);
      return { avatar: call.url(uploadPath(user.avatar)), nickname: user.nickname, mobile: user.mobile ?? '' };
    }),

    op('userEditAvatar', 'user', { avatar: text({ max: 500 }) }, async ({ input, user }) => {
      // Only a picture this account uploaded itself can become its avatar.
      const name = avatarUploadName(input.avatar);
      if (!name || !await uploads.isOwn(name, user.userId)) throw new ApiError(400, '头像地址无效，请重新上传');
      await accounts.setAvatar(user.userId, name);
      return done('修改成功');
    }),

    op('userEditName', 'user', { name: text({ max: 200, missing: '请输入昵称', label: '昵称' }) }, async ({ input, user }) => {
      // A name of invisible characters is an empty name.
      if (looksBlank(input.name)) throw new ApiError(400, '请输入昵称');
      if (nicknameTooLong(input.name)) throw new ApiError(400, '昵称不能超过20个字');
      await accounts.setName(user.userId, input.name);
      return done('保存成功');
    }),

    op('bindMobile', 'user', { mobile: phone(), code: smsCode() }, async (call) => {
      const { mobile, code } = call.input;
      const user = await me(call);
      if (user.mobile === mobile) throw new ApiError(400, '新手机号不能与当前手机号相同');
      // The code first: only who holds the number's code learns that another account has it.
      await s.sms.verify(mobile, 'bind', code);
      if (await takenByOther(mobile, user.id)) throw new ApiError(400, '该手机号已被其他账号绑定');
      await accounts.setMobile(user.id, mobile);
      return done('绑定成功');
    }),

    /**
     * The learner's sound setting, which no screen sets yet: `autoplay` 1 plays a word's pronunciation
     * when it is shown, 0 waits for a tap. Without the field it only reads the setting.
     */
    op('audioSet', 'user', { autoplay: optional(oneOf([0, 1])) }, async ({ input, user }) => {
      if (input.autoplay !== undefined) await accounts.setAudioAutoplay(user.userId, input.autoplay === 1);
      return { autoplay: (await accounts.byId(user.userId))!.audio_autoplay };
    }),

    // Signing out stays possible while a new password is demanded.
    op('logout', 'password-change', {}, async (call) => {
      await s.sessions.end(call.user.tokenHash);
      return done('已退出登录');
    }),

    op('articleCommonDec', 'public', { type: text({ max: 40, format: { pattern: 'TYPE_[A-Z_]+' } }) }, async ({ input }) => {
      const row = await accounts.article(input.type);
      if (!row) throw new ApiError(404, '文章不存在');
      return { title: row.title, content: row.content };
    }),
  ];
}

export type DirectAccountOperations = Record<'protocol' | 'registerSms' | 'register' | 'bindSms' | 'thirdBind', Operation>;

/** The account requests the app sends outside the `user` family. */
export function directAccountOperations(s: Services): DirectAccountOperations {
  const { accounts } = s.repos;

  return {
    protocol: op('common/v1/protocol', 'public', { type: optional(oneOf([1000]), 1000) }, async ({ input }) => {
      const row = (await accounts.article(`protocol:${input.type}`))!;
      return { title: row.title, content: row.content };
    }),

    // Registration has to say that a number is taken: the one request that tells whether a number
    // has an account, counted as a send and under its limits (nothing is delivered then).
    registerSms: op('common/v1/send_sms', 'sign-in', { phone: phone(), type: oneOf([1000]) }, async ({ input, ip }) => {
      const taken = await accounts.byPhone(input.phone) !== undefined;
      await s.sms.send(input.phone, 'register', ip, !taken);
      if (taken) throw registered();
      return done('验证码已发送');
    }),

    register: op('common/v1/register', 'sign-in', { phone: phone(), code: smsCode(), password: newPassword(), recommendCode: recommendCode() }, async ({ input }) => {
      // The code first, so a made-up one tells nothing of the number; who holds the code that
      // registered it (a second tap) is told that it is taken.
      try {
        await s.sms.verify(input.phone, 'register', input.code);
      } catch (err) {
        if (await accounts.byPhone(input.phone) && await s.sms.isLastCode(input.phone, 'register', input.code)) throw registered();
        throw err;
      }
      if (await accounts.byPhone(input.phone)) throw registered();
      const hash = await hashPassword(input.password);
      await s.db.transaction(async () => {
        if (await accounts.byPhone(input.phone)) throw registered();
        await accounts.create({
          account: input.phone, nickname: defaultNickname(input.phone), gradeName: '', passwordHash: hash, doPwd: false,
          recommendCode: input.recommendCode ?? null, createdAt: s.now(),
        });
      });
      return done('注册成功');
    }),

    bindSms: op('open/v1/send_sms', 'sign-in', { phone: phone(), type: oneOf([3104]) }, async ({ input, ip }) => {
      await s.sms.send(input.phone, 'third_bind', ip);
      return done('验证码已发送');
    }),

    /**
     * Ties an outside sign-in identity to the account of a phone proven by
     * SMS, creating the account (with a new password to be set) when the
     * number is new. The app merges the whole reply, so the session fields
     * sit at the top level as well as under `data`.
     */
    thirdBind: op(
      'open/v1/third_bind',
      'sign-in',
      {
        openId: text({ max: 128, format: { pattern: '[\\w-]+' } }),
        phone: phone(),
        code: smsCode(),
        type: oneOf([1101]),
        unionid: optional(text({ max: 128, format: { pattern: '[\\w-]+' } })),
        recommendCode: recommendCode(),
      },
      async ({ input, url }) => {
        const { openId, phone: number } = input;
        const bound = await accounts.identityOwner(openId);
        const existing = await accounts.byPhone(number);
        if (bound !== undefined && bound !== existing?.id) throw new ApiError(400, '该第三方账号已绑定其他手机号');
        await s.sms.verify(number, 'third_bind', input.code);
        const userId = await s.db.transaction(async () => {
          const now = s.now();
          const id =
            existing?.id ??
            await accounts.create({
              account: number, nickname: defaultNickname(number), gradeName: '', passwordHash: UNUSABLE_HASH, doPwd: true,
              recommendCode: input.recommendCode ?? null, createdAt: now,
            });
          if (bound === undefined) await accounts.addIdentity(openId, input.unionid ?? null, id, now);
          return id;
        });
        const record = userRecord((await accounts.byId(userId))!, await s.sessions.create(userId), url);
        return new FullReply({ ...record, code: 200, msg: '绑定成功', data: record });
      },
    ),
  };
}

/** Where the development stand-in for an outside sign-in is served. */
export const OUTSIDE_SIGN_IN_STAND_IN = '/dev/outside-sign-in';

/** The stored session of the app, which an outside sign-in fills before it opens the phone binding. */
const APP_SESSION_KEY = 'userInfo';

/**
 * Development only: there is no outside identity provider here, so this page stands in for one. It
 * makes up an outside identity, leaves it in the app's stored session (same origin) as a sign-in
 * flow would, and opens the phone binding by its address.
 */
export function serveOutsideSignInStandIn(app: FastifyInstance): void {
  app.get(OUTSIDE_SIGN_IN_STAND_IN, async (_req, reply) => {
    const id = randomBytes(8).toString('hex');
    const page = standInPage({ openId: `dev-open-${id}`, unionid: `dev-union-${id}` });
    // Its own script and style, allowed by their hashes and nothing else.
    const policy = `default-src 'none'; script-src ${inlineElementHashes(page, 'script').join(' ')}; style-src ${inlineElementHashes(page, 'style').join(' ')}; base-uri 'none'; form-action 'none'; frame-ancestors 'none'`;
    reply.header('Cache-Control', 'no-store').header('Content-Security-Policy', policy);
    return reply.type('text/html; charset=utf-8').send(page);
  });
}

function standInPage(identity: { openId: string; unionid: string }): string {
  return `<!doctype html>
<html lang="zh-CN">
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>开发模式 · 模拟第三方登录</title>
<style>
  body { margin: 0; font-family: -apple-system, 'Noto Sans CJK SC', sans-serif; background: #fff8e1; color: #3e2f00; }
  main { max-width: 420px; margin: 0 auto; padding: 28px 22px; }
  .badge { display: inline-block; padding: 4px 10px; border-radius: 4px; background: #b71c1c; color: #fff; font-weight: 600; font-size: 13px; }
  h1 { font-size: 22px; }
  dl { background: #fff; border: 1px dashed #c9a400; padding: 10px 14px; font-family: monospace; word-break: break-all; }
  dt { font-weight: 600; }
  dd { margin: 0 0 8px; }
  button { width: 100%; height: 46px; border: 0; border-radius: 23px; background: #298dff; color: #fff; font-size: 16px; }
</style>
<main>
  <p class="badge">开发模式 · DEVELOPMENT STAND-IN · 非真实第三方登录</p>
  <h1>模拟第三方登录</h1>
  <p>本服务没有接入真实的第三方账号。本页仅在开发模式下提供：它生成一个测试用的第三方账号标识，写入本机应用的登录信息，然后打开“绑定手机号”页面。</p>
  <dl><dt>openId</dt><dd>${identity.openId}</dd><dt>unionid</dt><dd>${identity.unionid}</dd></dl>
  <button type="button" id="continue">以此测试身份继续</button>
</main>
<script>
  document.getElementById('continue').addEventListener('click', function () {
    var key = ${JSON.stringify(APP_SESSION_KEY)};
    var info = {};
    try {
      var stored = JSON.parse(localStorage.getItem(key) || '{}');
      if (stored && typeof stored === 'object' && !Array.isArray(stored)) info = stored;
    } catch (e) {}
    var identity = ${JSON.stringify(identity)};
    for (var k in identity) info[k] = identity[k];
    localStorage.setItem(key, JSON.stringify(info));
    location.href = '../#/pages/user/bindPhone';
  });
</script>
</html>
`;
}
