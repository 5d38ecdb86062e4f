/**
 * Throughput and tail latency of the demo service on loopback, measured with autocannon: the catalogue,
 * chapter and user-center calls next to a trivial route of the same server, in the same run, each with its
 * ratio to the trivial route. The load runs in worker threads, so that the client is not what limits the
 * trivial route. Prints figures; never fails on them.
 */
import autocannon from 'autocannon';
import { startDemoService } from './demo-service';

const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 32);
const WORKERS = Number(process.env.BENCH_WORKERS ?? 2);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const WARM_UP_SECONDS = 2;
const FORM = { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' };

interface Call {
  name: string;
  method: 'GET' | 'POST';
  path: string;
  body?: string;
  token?: string;
}

async function load(base: string, call: Call, seconds: number) {
  const result = await autocannon({
    url: new URL(call.path, base).href,
    method: call.method,
    body: call.body,
    headers: { ...FORM, ...(call.token ? { authorization: `Bearer ${call.token}` } : {}) },
    connections: CONNECTIONS,
    workers: WORKERS,
    duration: seconds,
  });
  return {
    requests: result.requests.total,
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts + result.non2xx,
  };
}

async function main(): Promise<void> {
  const service = await startDemoService();
  try {
    const guest = (await (
      await fetch(`${service.base}app/user/initUser`, { method: 'POST', headers: FORM })
    ).json()) as { data: { id: number; token: string } };
    const { id: uid, token } = guest.data;
    const calls: Call[] = [
      { name: 'trivial GET /healthz', method: 'GET', path: '/healthz' },
      {
        name: 'catalogue loadPortalPost',
        method: 'POST',
        path: '/app/index/loadPortalPost',
        body: 'page=2&_order=-1&categoriesid=-1&isfinish=-1&isfree=-1',
      },
      {
        name: 'ranking lists/search',
        method: 'POST',
        path: '/app/lists/search',
        body: 'per_page=10&orderby=1',
      },
      {
        name: 'chapter chapterInfo',
        method: 'POST',
        path: '/app/index/chapterInfo',
        body: `id=1&uid=${uid}`,
        token,
      },
      {
        name: 'chapter list (1024)',
        method: 'POST',
        path: '/app/index/chapterList',
        body: `id=3&uid=${uid}&orderby=2&page=7`,
        token,
      },
      { name: 'user center', method: 'POST', path: '/app/User/getUserCenter', body: `uid=${uid}`, token },
    ];
    console.log(
      `autocannon, ${CONNECTIONS} connections in ${WORKERS} worker threads, ${SECONDS} s per call ` +
        `after ${WARM_UP_SECONDS} s of warm-up, loopback`,
    );
    console.log(
      'call'.padEnd(28) +
        'requests'.padStart(10) +
        'req/s'.padStart(10) +
        'vs trivial'.padStart(12) +
        'p50 ms'.padStart(9) +
        'p99 ms'.padStart(9) +
        'errors'.padStart(8),
    );
    let trivial = 0;
    for (const call of calls) {
      await load(service.base, call, WARM_UP_SECONDS); // JIT, statement caches
      const r = await load(service.base, call, SECONDS);
      trivial ||= r.rps;
      console.log(
        call.name.padEnd(28) +
          String(r.requests).padStart(10) +
          r.rps.toFixed(0).padStart(10) +
          `${(r.rps / trivial).toFixed(2)}x`.padStart(12) +
          String(r.p50).padStart(9) +
          String(r.p99).padStart(9) +
          String(r.errors).padStart(8),
      );
    }
  } finally {
    await service.stop();
  }
}

await main();
