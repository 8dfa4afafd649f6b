import { bindAllBooks } from '../content/seed.ts';
import { ApiError, badParam } from '../lib/envelope.ts';
import { readCode, readOneOf, readOptionalText, readPassword, readPhone, readText } from '../lib/input.ts';
import { uploadPath, type MediaUrl } from '../lib/media.ts';
import { FullReply, op, type Call, type Operations, type Services } from '../lib/operations.ts';
import { hashPassword, UNUSABLE_HASH, verifyPassword } from '../lib/passwords.ts';
import { MINUTE } from '../lib/time.ts';
import { UPLOAD_NAME } from '../lib/images.ts';
import type { SmsScene } from '../lib/sms.ts';

interface UserRow {
  id: number;
  account: string;
  mobile: string | null;
  nickname: string;
  avatar: string;
  grade_name: string;
  password_hash: string;
  do_pwd: number;
}

const LOGIN_WINDOW = 15 * MINUTE;
const LOGIN_FAILURES_PER_ACCOUNT = 5;
const LOGIN_FAILURES_PER_IP = 50;

const SMS_SCENES: Record<number, SmsScene> = { 2: 'login', 3: 'reset', 4: 'bind' };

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

export function accountOperations(s: Services): Operations {
  const { db } = s;
  const byAccount = db.prepare<[string], UserRow>('SELECT * FROM users WHERE account = ?');
  const byMobile = db.prepare<[string], UserRow>('SELECT * FROM users WHERE mobile = ?');
  const byId = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?');
  const setPassword = db.prepare('UPDATE users SET password_hash = ?, do_pwd = 0 WHERE id = ?');
  const setMobile = db.prepare('UPDATE users SET account = ?, mobile = ? WHERE id = ?');
  const setName = db.prepare('UPDATE users SET nickname = ? WHERE id = ?');
  const setAvatar = db.prepare('UPDATE users SET avatar = ? WHERE id = ?');
  const ownUpload = db.prepare<[string, number], { name: string }>('SELECT name FROM uploads WHERE name = ? AND user_id = ?');
  const article = db.prepare<[string], { title: string; content: string }>('SELECT title, content FROM articles WHERE kind = ?');
  const minutes = db.prepare<[number], { study: number; review: number }>(
    `SELECT COALESCE(SUM(CASE WHEN kind != 'review' THEN seconds END), 0) AS study,
            COALESCE(SUM(CASE WHEN kind = 'review' THEN seconds END), 0) AS review
     FROM study_sessions WHERE user_id = ?`,
  );
  const courseCounts = db.prepare<[number, number], { total: number; studied: number }>(
    `SELECT COUNT(*) AS total,
            COUNT(CASE WHEN EXISTS (SELECT 1 FROM study_sessions ss WHERE ss.user_id = ? AND ss.course_id = c.id) THEN 1 END) AS studied
     FROM courses c JOIN user_books ub ON ub.book_id = c.book_id WHERE ub.user_id = ?`,
  );

  const me = (call: Call) => byId.get(call.user.userId)!;

  /** Another account already signs in with this number. */
  const takenByOther = (mobile: string, userId: number) => {
    const owner = byMobile.get(mobile) ?? byAccount.get(mobile);
    return owner !== undefined && owner.id !== userId;
  };

  const session = (user: UserRow, url: MediaUrl) => userRecord(user, s.sessions.create(user.id), url);

  return {
    login: op('public', async ({ body, ip, url }) => {
      const account = readText(body, 'account', { max: 64, allowNumber: true, trim: true }, '请输入账号');
      const password = body.password;
      if (password === undefined || password === null || password === '') throw new ApiError(400, '请输入密码');
      if (typeof password !== 'string' || password.length > 128) throw badParam('password');

      const accountKey = `login:${account}`;
      const ipKey = `login-ip:${ip}`;
      if (s.throttle.count(accountKey, LOGIN_WINDOW) >= LOGIN_FAILURES_PER_ACCOUNT) {
        const wait = Math.max(1, Math.ceil(s.throttle.remaining(accountKey, LOGIN_WINDOW) / MINUTE));
        throw new ApiError(429, `密码错误次数过多，请${wait}分钟后再试`);
      }
      if (s.throttle.count(ipKey, LOGIN_WINDOW) >= LOGIN_FAILURES_PER_IP) throw new ApiError(429, '尝试次数过多，请稍后再试');

      // The attempt is counted before the (slow) check, so guesses sent at once cannot all slip under the limit.
      const failures = s.throttle.hit(accountKey, LOGIN_WINDOW);
      s.throttle.hit(ipKey, LOGIN_WINDOW);
      const user = byAccount.get(account);
      const right = await verifyPassword(password, user?.password_hash ?? UNUSABLE_HASH);
      if (!user || !right) {
        const left = LOGIN_FAILURES_PER_ACCOUNT - failures;
        throw new ApiError(400, left > 0 ? `账号或密码错误，还可尝试${left}次` : '密码错误次数过多，请15分钟后再试');
      }
      // Only wrong passwords count: a classroom behind one address signs in freely.
      s.throttle.clear(accountKey);
      s.throttle.release(ipKey, LOGIN_WINDOW);
      return session(user, url);
    }),

    loginSms: op('public', ({ body, url }) => {
      const mobile = readPhone(body, 'mobile');
      const code = readCode(body);
      const user = byMobile.get(mobile);
      if (!user) throw new ApiError(400, '该手机号未注册');
      s.sms.verify(mobile, 'login', code);
      return session(user, url);
    }),

    smsSend: op('public', async (call) => {
      const { body, ip } = call;
      const mobile = readPhone(body, 'mobile');
      const scene = SMS_SCENES[readOneOf(body, 'scene', [2, 3, 4])];
      if (scene === 'bind') {
        // Binding a new number is an account edit: it needs the session.
        const userId = call.user.userId;
        if (me(call).mobile === mobile) throw new ApiError(400, '新手机号不能与当前手机号相同');
        if (takenByOther(mobile, userId)) throw new ApiError(400, '该手机号已被其他账号绑定');
      } else if (!byMobile.get(mobile)) {
        throw new ApiError(400, '该手机号未注册');
      }
      await s.sms.send(mobile, scene, ip);
      return new FullReply({ code: 200, msg: '验证码已发送', data: null });
    }),

    forgetPasswordSub: op('public', async (call) => {
      const { body, req } = call;
      const mobile = readPhone(body, 'mobile');
      const password = readPassword(body, 'password', '请输入密码');
      const code = readCode(body);
      const user = byMobile.get(mobile);
      if (!user) throw new ApiError(400, '该手机号未注册');
      s.sms.verify(mobile, 'reset', code);
      const hash = await hashPassword(password);
      // Signed in and resetting from Settings: keep this device signed in, end all others.
      let keep = '';
      if (req.headers.authorization) {
        try {
          const current = s.sessions.authenticate(req.headers.authorization);
          if (current.userId === user.id) keep = current.tokenHash;
        } catch {
          // not signed in: every session of the account ends
        }
      }
      db.transaction(() => {
        setPassword.run(hash, user.id);
        s.sessions.endOthersOf(user.id, keep);
      })();
      return new FullReply({ code: 200, msg: '重置密码成功', data: null });
    }),

    changePassword: op('password-change', async (call) => {
      const password = readPassword(call.body, 'password', '请输入新密码');
      const user = me(call);
      if (await verifyPassword(password, user.password_hash)) throw new ApiError(400, '新密码不能与原密码相同');
      const hash = await hashPassword(password);
      db.transaction(() => {
        setPassword.run(hash, user.id);
        s.sessions.endOthersOf(user.id, call.user.tokenHash);
      })();
      return new FullReply({ code: 200, msg: '修改密码成功', data: null });
    }),

    user: op('user', (call) => {
      const user = me(call);
      const m = minutes.get(user.id)!;
      const courses = courseCounts.get(user.id, user.id)!;
      return {
        avatar: call.url(uploadPath(user.avatar)),
        nickname: user.nickname,
        account: user.account,
        gradeName: user.grade_name,
        studyMinutes: Math.round(m.study / 60),
        reviewMinutes: Math.round(m.review / 60),
        studyCourseNum: courses.studied,
        totalCourseNum: courses.total,
      };
    }),

    userInfo: op('user', (call) => {
      const user = me(call);
      return { avatar: call.url(uploadPath(user.avatar)), nickname: user.nickname, mobile: user.mobile ?? '' };
    }),

    userEditAvatar: op('user', (call) => {
      const address = readText(call.body, 'avatar', { max: 500, trim: true });
      let name = '';
      try {
        name = new URL(address, 'http://local').pathname.replace(/^\/media\/uploads\//, '');
      } catch {
        // not an address at all
      }
      // Only a picture this account uploaded itself can become its avatar.
      if (!UPLOAD_NAME.test(name) || !ownUpload.get(name, call.user.userId)) throw new ApiError(400, '头像地址无效，请重新上传');
      setAvatar.run(name, call.user.userId);
      return new FullReply({ code: 200, msg: '修改成功', data: null });
    }),

    userEditName: op('user', (call) => {
      const name = readText(call.body, 'name', { max: 200, trim: true }, '请输入昵称');
      if ([...name].length > 20) throw new ApiError(400, '昵称不能超过20个字');
      setName.run(name, call.user.userId);
      return new FullReply({ code: 200, msg: '保存成功', data: null });
    }),

    bindMobile: op('user', (call) => {
      const mobile = readPhone(call.body, 'mobile');
      const code = readCode(call.body);
      const user = me(call);
      if (user.mobile === mobile) throw new ApiError(400, '新手机号不能与当前手机号相同');
      if (takenByOther(mobile, user.id)) throw new ApiError(400, '该手机号已被其他账号绑定');
      s.sms.verify(mobile, 'bind', code);
      setMobile.run(mobile, mobile, user.id);
      return new FullReply({ code: 200, msg: '绑定成功', data: null });
    }),

    // Signing out stays possible while a new password is demanded.
    logout: op('password-change', (call) => {
      s.sessions.end(call.user.tokenHash);
      return new FullReply({ code: 200, msg: '已退出登录', data: null });
    }),

    articleCommonDec: op('public', ({ body }) => {
      const kind = readText(body, 'type', { max: 40, trim: true });
      if (!/^TYPE_[A-Z_]+$/.test(kind)) throw badParam('type');
      const row = article.get(kind);
      if (!row) throw new ApiError(404, '文章不存在');
      return { title: row.title, content: row.content };
    }),
  };
}

/** The account requests the app sends outside the `user` family. */
export function directAccountOperations(s: Services): Record<'protocol' | 'registerSms' | 'register' | 'bindSms' | 'thirdBind', Operations[string]> {
  const { db } = s;
  const byMobile = db.prepare<[string, string], UserRow>('SELECT * FROM users WHERE mobile = ? OR account = ?');
  const byId = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?');
  const insertUser = db.prepare(
    'INSERT INTO users (account, mobile, nickname, grade_name, password_hash, do_pwd, recommend_code, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const identity = db.prepare<[string], { user_id: number }>("SELECT user_id FROM user_identities WHERE provider = 'wx' AND open_id = ?");
  const insertIdentity = db.prepare("INSERT INTO user_identities (provider, open_id, union_id, user_id, created_at) VALUES ('wx', ?, ?, ?, ?)");
  const article = db.prepare<[string], { title: string; content: string }>('SELECT title, content FROM articles WHERE kind = ?');

  const readRecommend = (body: Call['body']) => {
    const code = readOptionalText(body, 'recommendCode', { max: 32, trim: true });
    if (code !== undefined && !/^[A-Za-z0-9]+$/.test(code)) throw badParam('recommendCode');
    return code ?? null;
  };

  const readKind = (body: Call['body'], expected: number) => {
    if (readOneOf(body, 'type', [expected]) !== expected) throw badParam('type');
  };

  return {
    protocol: op('public', ({ body }) => {
      const kind = body.type === undefined || body.type === '' ? 1000 : readOneOf(body, 'type', [1000]);
      const row = article.get(`protocol:${kind}`)!;
      return { title: row.title, content: row.content };
    }),

    registerSms: op('public', async ({ body, ip }) => {
      const phone = readPhone(body, 'phone');
      readKind(body, 1000);
      if (byMobile.get(phone, phone)) throw new ApiError(400, '该手机号已注册');
      await s.sms.send(phone, 'register', ip);
      return new FullReply({ code: 200, msg: '验证码已发送', data: null });
    }),

    register: op('public', async ({ body }) => {
      const phone = readPhone(body, 'phone');
      const code = readCode(body);
      const password = readPassword(body);
      const recommendCode = readRecommend(body);
      if (byMobile.get(phone, phone)) throw new ApiError(400, '该手机号已注册');
      s.sms.verify(phone, 'register', code);
      const hash = await hashPassword(password);
      db.transaction(() => {
        if (byMobile.get(phone, phone)) throw new ApiError(400, '该手机号已注册');
        const now = s.now();
        const id = Number(insertUser.run(phone, phone, `用户${phone.slice(-4)}`, '', hash, 0, recommendCode, now).lastInsertRowid);
        bindAllBooks(db, id, now);
      })();
      return new FullReply({ code: 200, msg: '注册成功', data: null });
    }),

    bindSms: op('public', async ({ body, ip }) => {
      const phone = readPhone(body, 'phone');
      readKind(body, 3104);
      await s.sms.send(phone, 'third_bind', ip);
      return new FullReply({ code: 200, msg: '验证码已发送', data: null });
    }),

    /**
     * Ties an outside sign-in identity to the account of a phone proven by
     * SMS, creating the account (with a new password to be set) when the
     * number is new. The app merges the whole reply, so the session fields
     * sit at the top level as well as under `data`.
     */
    thirdBind: op('public', async ({ body, url }) => {
      const openId = readText(body, 'openId', { max: 128, trim: true });
      if (!/^[\w-]+$/.test(openId)) throw badParam('openId');
      const phone = readPhone(body, 'phone');
      const code = readCode(body);
      readKind(body, 1101);
      const unionId = readOptionalText(body, 'unionid', { max: 128, trim: true }) ?? null;
      if (unionId !== null && !/^[\w-]+$/.test(unionId)) throw badParam('unionid');
      const recommendCode = readRecommend(body);

      const bound = identity.get(openId);
      const existing = byMobile.get(phone, phone);
      if (bound && bound.user_id !== existing?.id) throw new ApiError(400, '该第三方账号已绑定其他手机号');
      s.sms.verify(phone, 'third_bind', code);
      const userId = db.transaction(() => {
        const now = s.now();
        let id = existing?.id;
        if (id === undefined) {
          id = Number(insertUser.run(phone, phone, `用户${phone.slice(-4)}`, '', UNUSABLE_HASH, 1, recommendCode, now).lastInsertRowid);
          bindAllBooks(db, id, now);
        }
        if (!bound) insertIdentity.run(openId, unionId, id, now);
        return id;
      })();
      const record = userRecord(byId.get(userId)!, s.sessions.create(userId), url);
      return new FullReply({ ...record, code: 200, msg: '绑定成功', data: record });
    }),
  };
}
