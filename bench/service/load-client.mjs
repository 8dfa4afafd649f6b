// The simulated learners of the load benchmark: what each one asks the service, and the client
// that times every request. Runs in the load processes (load-child.mjs), and in the benchmark's
// own process for its history reads.
import { Agent, request } from 'node:http';
import { performance } from 'node:perf_hooks';
import { setTimeout as sleep } from 'node:timers/promises';
import { learnerAccount } from './learner-accounts.mjs';

/** A finished result sent again (its first try lost, or answered busy) that the service already had (409): stored, as the app's outbox takes it. */
export const RESENT = Symbol('resent');
/** Results whose resend the service refuses as one it already holds. */
const RESULTS = new Set(['studyFinish', 'examFinish']);
/** Busy replies to one request a learner sends again after before giving up. */
const BUSY_TRIES = 3;

/**
 * The address learner `i` comes from: `perAddress` learners share one (a school behind one
 * public address), as the service's per-address limits see them through X-Forwarded-For.
 * 0 sends no header, so every learner comes from the load process's own address.
 */
export function learnerAddress(i, perAddress) {
  if (!perAddress) return null;
  const g = Math.floor(i / perAddress) + 1;
  return `10.${(g >> 16) & 255}.${(g >> 8) & 255}.${g & 255}`;
}

/** How long the app waits for a reply before it takes the request as lost (its REQUEST_TIMEOUT_MS). */
const REQUEST_TIMEOUT_MS = 60_000;

/** One POST over a kept-alive connection: the HTTP status and the parsed reply. */
function post(agent, target, path, body, headers) {
  return new Promise((resolve, reject) => {
    const data = JSON.stringify(body);
    const req = request(
      { agent, host: target.hostname, port: target.port, path, method: 'POST', headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(data), ...headers } },
      (res) => {
        const chunks = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () => {
          clearTimeout(timer);
          try {
            resolve({ status: res.statusCode, reply: JSON.parse(Buffer.concat(chunks).toString('utf8')) });
          } catch (err) {
            reject(err);
          }
        });
        res.on('error', reject);
      },
    );
    const timer = setTimeout(() => req.destroy(Object.assign(new Error('no reply in 60 s'), { code: 'TIMEOUT' })), REQUEST_TIMEOUT_MS);
    req.on('error', (err) => {
      clearTimeout(timer);
      reject(err);
    });
    req.end(data);
  });
}

/**
 * A timing client of the service at `url`. A request whose connection died (a worker killed under
 * it) or that got no reply in the app's 60 s is sent once more when `retryLost` is set, as the
 * app's outbox resends a result.
 */
export function makeClient({ url, retryLost = true }) {
  const stats = { latencies: new Map(), refusals: new Map(), failures: 0, lost: 0, lostCauses: new Map(), resent: 0, busyResent: 0, done: 0 };
  // Plain node:http: a learner holds one kept-alive connection, as a phone does, and the client costs less than fetch per request.
  const agent = new Agent({ keepAlive: true, maxSockets: Infinity });
  const target = new URL(url);

  async function call(op, body, token, ip, retry = false, busyTries = 0) {
    const start = performance.now();
    let status;
    let reply;
    try {
      ({ status, reply } = await post(agent, target, `${target.pathname.replace(/\/$/, '')}/api/${op}`, body, {
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
        ...(ip ? { 'X-Forwarded-For': ip } : {}),
      }));
    } catch (err) {
      stats.lost++;
      const cause = err.code ?? err.message;
      stats.lostCauses.set(cause, (stats.lostCauses.get(cause) ?? 0) + 1);
      if (!retryLost || retry) {
        stats.failures++;
        stats.refusals.set('lost twice', (stats.refusals.get('lost twice') ?? 0) + 1);
        throw new Error(`${op}: connection lost (${cause})`, { cause: err });
      }
      // A breath, as the outbox waits before it sends again; the primary meanwhile starts a new worker.
      await sleep(100);
      return call(op, body, token, ip, true, busyTries);
    }
    const ms = performance.now() - start;
    stats.done++;
    if (!stats.latencies.has(op)) stats.latencies.set(op, []);
    stats.latencies.get(op).push(ms);
    if (retry) stats.resent++;
    if ((retry || busyTries > 0) && RESULTS.has(op) && status === 200 && reply.code === 409) return RESENT;
    if (status !== 200 || reply.code !== 200) {
      stats.failures++;
      const key = status !== 200 ? `HTTP ${status}` : String(reply.code);
      stats.refusals.set(key, (stats.refusals.get(key) ?? 0) + 1);
      // The busy reply is counted, then sent again a second later (at most three times), as the app's
      // outbox sends a result again: the learner goes on, so the load stays the same.
      if (status === 200 && reply.code === 503 && busyTries < BUSY_TRIES) {
        stats.busyResent++;
        await sleep(1000);
        return call(op, body, token, ip, retry, busyTries + 1);
      }
      throw new Error(`${op}: HTTP ${status} code ${reply.code} ${reply.msg}`);
    }
    return reply.data;
  }

  return { call, stats };
}

const b64 = (record) => Buffer.from(JSON.stringify(record)).toString('base64');
/** Dictionary lookups, English and Chinese, of book words and others; an inflected form finds its base. */
const LOOKUPS = ['apple', 'take', '苹果', '学习', 'running', 'zebra', '电脑', 'beautiful', 'took', '书'];

/** Requests one learner sends: sign-in, the learning centre and the course, six per round of study, ten per round of reads. */
export const requestsPerLearner = (rounds) => 3 + 16 * rounds;

/**
 * Learner `i`: signs in, studies and tests `rounds` lessons, then reads the statistics and the
 * new-word book as many times. Every result the service acknowledged goes into `acknowledged`.
 */
export async function learner(client, i, { password, rounds, perAddress }, acknowledged) {
  const call = (op, body, token) => client.call(op, body, token, learnerAddress(i, perAddress));
  const account = learnerAccount(i);
  const { token } = await call('login', { account, password });
  const [book] = (await call('learnIndex', { page: 1 }, token)).data;
  const course = await call('bookInfo', { bookId: book.bookId, page: 1, type: 1 }, token);
  const lessons = course.chapterInfo.flatMap((c) => c.lessons);
  const base = Math.floor(Date.now() / 1000);
  for (let r = 0; r < rounds; r++) {
    const lesson = lessons[(i + r) % lessons.length];
    const words = (await call('studyWords', { lessonId: String(lesson.lessonId) }, token)).learnWords;
    const ids = words.map((w) => w.wordId);
    const startTime = base - 600 + r;
    await call('studyFinish', {
      syncData: b64({ lessonId: String(lesson.lessonId), learnType: '1', startTime, finishTime: base, learnSeconds: 60,
        rightIds: ids.slice(1).join(','), wrongIds: String(ids[0]) }),
    }, token);
    acknowledged.studies.push({ account, lessonId: lesson.lessonId, startTime });
    const { examId } = await call('generateExam', { type: 4, courseId: course.courseId, lessonId: lesson.lessonId }, token);
    const questions = (await call('examInfo', { examId: String(examId) }, token)).data;
    // Every fifth question wrong: some pass, some fail, both paths are exercised.
    const records = questions.map((q, k) => {
      const answer = k % 5 === 4 ? (q.correct === 'A' ? 'B' : 'A') : q.correct;
      return { id: q.logId, answer, answerOk: answer === q.correct ? 1 : 0 };
    });
    const result = await call('examFinish', {
      syncData: b64({ examId: String(examId), startTime: Math.floor(Date.now() / 1000) - 30, finishTime: Math.floor(Date.now() / 1000), examSeconds: 25, records }),
    }, token);
    // A resend the service already held has no score in its reply: the exam is checked as finished only.
    acknowledged.exams.push({ account, examId, score: result === RESENT ? null : result.score });
    await call('dictionarySearch', { word: LOOKUPS[(i + r) % LOOKUPS.length] }, token);
  }
  // What the statistics tab, the progress details and the new-word book read on every show, once per round.
  const { courseId } = course;
  for (let r = 0; r < rounds; r++) {
    await call('statisticsIndex', { type: r % 4 }, token);
    await call('studyRise', {}, token);
    await call('courseLearnRate', { page: 1 }, token);
    await call('courseLearnDetail', { courseId }, token);
    await call('chapterLearnDetail', { chapterId: course.chapterInfo[r % course.chapterInfo.length].chapterId }, token);
    await call('noteIndex', { page: 1, title: '' }, token);
    await call('noteInfo', { type: 1, bookId: book.bookId }, token);
    await call('noteDays', { courseId }, token);
    await call('noteWords', { courseId, title: '', date: '', page: 1 }, token);
    await call('noteLessons', { courseId, type: 1 }, token);
  }
}
