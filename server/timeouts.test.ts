import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshApp, type TestApp } from './testing/harness';

let t: TestApp;
let port: number;
beforeAll(async () => {
  t = await freshApp({ timeouts: { requestMs: 300, idleMs: 2000, keepAliveMs: 200 } });
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  port = (t.app.server.address() as { port: number }).port;
});
afterAll(() => t.close());

/** A raw connection that records what the service sends and when it closes the connection. */
function open(): { socket: Socket; received: () => string; closed: Promise<number> } {
  const socket = connect(port, '127.0.0.1');
  const opened = performance.now();
  let text = '';
  socket.setEncoding('utf8');
  socket.on('data', (chunk: string) => (text += chunk));
  socket.on('error', () => {});
  const closed = new Promise<number>((resolve) =>
    socket.on('close', () => resolve(performance.now() - opened)),
  );
  return { socket, received: () => text, closed };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Sends a form request whose body goes out one byte per `gapMs`, as long as the connection lasts. */
async function trickle(connection: ReturnType<typeof open>, body: string, gapMs: number) {
  connection.socket.write(
    `POST /app/index/getCategories HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
      `Content-Type: application/x-www-form-urlencoded\r\nContent-Length: ${body.length}\r\n\r\n`,
  );
  for (const byte of body) {
    if (connection.socket.destroyed) return;
    await sleep(gapMs);
    connection.socket.write(byte);
  }
}

// Without the limits each of these connections stays open for as long as the client likes.
const CUT_OFF_WITHIN_MS = 1500;

describe('slow clients', () => {
  it('cuts off a request whose body trickles in', async () => {
    const connection = open();
    void trickle(connection, 'x'.repeat(200), 50);
    const closedAfter = await Promise.race([
      connection.closed,
      sleep(CUT_OFF_WITHIN_MS).then(() => Infinity),
    ]);
    expect(closedAfter).toBeLessThan(CUT_OFF_WITHIN_MS);
    expect(connection.received()).toMatch(/^HTTP\/1\.1 408/);
    connection.socket.destroy();
  });

  it('answers a body that arrives slowly but within the request time', async () => {
    const connection = open();
    await trickle(connection, 'a=1', 40);
    await expect.poll(connection.received).toMatch(/^HTTP\/1\.1 200/);
    connection.socket.destroy();
  });

  it.each([
    ['a connection that never sends a request', ''],
    [
      'a keep-alive connection left idle after its answer',
      'GET /healthz HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n',
    ],
  ])('closes %s', async (_name, request) => {
    const connection = open();
    connection.socket.write(request);
    const closedAfter = await Promise.race([
      connection.closed,
      sleep(CUT_OFF_WITHIN_MS).then(() => Infinity),
    ]);
    expect(closedAfter).toBeLessThan(CUT_OFF_WITHIN_MS);
    if (request) expect(connection.received()).toMatch(/^HTTP\/1\.1 200/);
    connection.socket.destroy();
  });
});
