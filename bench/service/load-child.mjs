// One load process of the benchmark: runs its share of the learners against the service and
// sends back their latencies, refusals and acknowledged results. Several of them drive a large
// load, so the client's own event loop is not what is measured.
import { performance } from 'node:perf_hooks';
import { learner, makeClient } from './load-client.mjs';

process.once('message', (task) => {
  const client = makeClient(task);
  const acknowledged = { studies: [], exams: [] };
  process.once('message', async () => {
    const cpu = process.cpuUsage();
    const started = performance.now();
    // The orchestrator stops a worker once half the load is done: it needs to see the count grow.
    const progress = setInterval(() => process.send({ progress: client.stats.done }), 100);
    const outcomes = await Promise.allSettled(
      Array.from({ length: task.to - task.from }, (_, k) => learner(client, task.from + k, task, acknowledged)),
    );
    clearInterval(progress);
    const used = process.cpuUsage(cpu);
    const reasons = outcomes.filter((o) => o.status === 'rejected').map((o) => String(o.reason?.message ?? o.reason));
    process.send(
      {
        result: {
          latencies: client.stats.latencies,
          refusals: client.stats.refusals,
          failures: client.stats.failures,
          lost: client.stats.lost,
          lostCauses: client.stats.lostCauses,
          resent: client.stats.resent,
          busyResent: client.stats.busyResent,
          stopped: reasons.length,
          reasons: reasons.slice(0, 10),
          acknowledged,
          cpuSeconds: (used.user + used.system) / 1e6,
          seconds: (performance.now() - started) / 1000,
        },
      },
      () => process.exit(0),
    );
  });
  process.send({ ready: true });
});
