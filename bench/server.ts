/**
 * Throughput and tail latency of the demo service on loopback: the catalogue, chapter and user-center
 * calls next to a trivial route of the same server, in the same run. Prints figures; never fails on them.
 */
import { Agent, request } from 'node:http';
import { startDemoService } from '../scripts/demo-service';

const CONCURRENCY = Number(process.env.BENCH_CONCURRENCY ?? 16);
const MAX_REQUESTS = Number(process.env.BENCH_REQUESTS ?? 4000);
const MAX_SECONDS = Number(process.env.BENCH_SECONDS ?? 5);

interface Call {
  name: string;
  method: 'GET' | 'POST';
  path: string;
  body?: string;
  token?: string;
}

const agent = new Agent({ keepAlive: true, maxSockets: CONCURRENCY });

function send(port: number, call: Call): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method: call.method,
        path: call.path,
        agent,
        headers: {
          'content-type': 'application/x-www-form-urlencoded; charset=UTF-8',
          ...(call.token ? { authorization: `Bearer ${call.token}` } : {}),
        },
      },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (body += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      },
    );
    req.on('error', reject);
    req.end(call.body ?? '');
  });
}

async function load(port: number, call: Call, maxRequests = MAX_REQUESTS) {
  const latencies: number[] = [];
  let errors = 0;
  let issued = 0;
  const start = performance.now();
  const stopAt = start + MAX_SECONDS * 1000;
  async function worker() {
    while (issued < maxRequests && performance.now() < stopAt) {
      issued += 1;
      const t0 = performance.now();
      const { status } = await send(port, call);
      latencies.push(performance.now() - t0);
      if (status !== 200) errors += 1;
    }
  }
  await Promise.all(Array.from({ length: CONCURRENCY }, worker));
  const seconds = (performance.now() - start) / 1000;
  latencies.sort((a, b) => a - b);
  const pick = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))];
  return {
    requests: latencies.length,
    rps: latencies.length / seconds,
    p50: pick(0.5),
    p99: pick(0.99),
    errors,
  };
}

async function main(): Promise<void> {
  const service = await startDemoService();
  const port = service.port;
  try {
    const guest = JSON.parse(
      (await send(port, { name: 'guest', method: 'POST', path: '/app/user/initUser' })).body,
    );
    const { id: uid, token } = guest.data as { id: number; token: string };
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
      `concurrency ${CONCURRENCY}, at most ${MAX_REQUESTS} requests or ${MAX_SECONDS} s per call, loopback`,
    );
    console.log(
      'call'.padEnd(28) +
        'requests'.padStart(10) +
        'req/s'.padStart(10) +
        'p50 ms'.padStart(10) +
        'p99 ms'.padStart(10) +
        'errors'.padStart(8),
    );
    for (const call of calls) {
      await load(port, call, 200); // warm-up: JIT, statement caches
      const r = await load(port, call);
      console.log(
        call.name.padEnd(28) +
          String(r.requests).padStart(10) +
          r.rps.toFixed(0).padStart(10) +
          r.p50.toFixed(2).padStart(10) +
          r.p99.toFixed(2).padStart(10) +
          String(r.errors).padStart(8),
      );
    }
  } finally {
    agent.destroy();
    await service.stop();
  }
}

await main();
