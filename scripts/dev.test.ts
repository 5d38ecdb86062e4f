import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { freePorts } from './ports';

interface DevRun {
  child: ChildProcess;
  exited: Promise<number | null>;
  output: () => string;
}

const runs: { run: DevRun; dataDir: string }[] = [];

function startDev(env: Record<string, string>): DevRun {
  const dataDir = mkdtempSync(join(tmpdir(), 'reader-dev-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/dev.ts'], {
    env: { ...process.env, DATA_DIR: dataDir, PASSWORD_COST: '10', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (chunk) => (output += chunk));
  child.stderr?.on('data', (chunk) => (output += chunk));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const run = { child, exited, output: () => output };
  runs.push({ run, dataDir });
  return run;
}

afterEach(async () => {
  for (const { run, dataDir } of runs.splice(0)) {
    if (run.child.exitCode === null) {
      run.child.kill('SIGTERM');
      await run.exited;
    }
    rmSync(dataDir, { recursive: true, force: true });
  }
});

async function untilAnswered(url: string, run: DevRun): Promise<void> {
  for (let i = 0; i < 300; i++) {
    if (run.child.exitCode !== null) throw new Error(`npm run dev stopped:\n${run.output()}`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`no answer from ${url}:\n${run.output()}`);
}

describe('npm run dev', () => {
  it('serves the novel edition on PORT with its own site and its covers behind the proxy', async () => {
    const [port, servicePort] = await freePorts(2);
    const run = startDev({ PORT: String(port), DEV_SERVICE_PORT: String(servicePort), VITE_SITE_TYPE: '2' });
    const dev = `http://localhost:${port}`;
    await untilAnswered(`${dev}/healthz`, run);

    const reply = await fetch(`${dev}/app/lists/recommended`, { method: 'POST' });
    const books = ((await reply.json()) as { data: { post_tag: number; more: { thumbnail: string } }[] })
      .data;
    expect(books.length).toBeGreaterThan(0);
    expect(books.every((book) => book.post_tag === 2)).toBe(true);
    const cover = books[0].more.thumbnail;
    expect(cover.startsWith(`${dev}/novel/xs/upload/`)).toBe(true);
    const picture = await fetch(cover);
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toMatch(/^image\/svg\+xml/);

    run.child.kill('SIGTERM');
    await run.exited;
    await expect(fetch(`http://127.0.0.1:${servicePort}/healthz`)).rejects.toThrow();
  });

  it('stops the dev server and exits non-zero when the service cannot start', async () => {
    const [port, servicePort] = await freePorts(2);
    const taken = createServer();
    await new Promise<void>((resolve) => taken.listen(servicePort, '127.0.0.1', resolve));
    try {
      const run = startDev({ PORT: String(port), DEV_SERVICE_PORT: String(servicePort) });
      expect(await run.exited).not.toBe(0);
      expect(run.output()).toContain('EADDRINUSE');
      await expect(fetch(`http://localhost:${port}/`)).rejects.toThrow();
    } finally {
      await new Promise((resolve) => taken.close(resolve));
    }
  });

  it('refuses a PORT that is no port number, before starting anything', async () => {
    const run = startDev({ PORT: '81OO' });
    expect(await run.exited).toBe(1);
    expect(run.output()).toContain('PORT must be a port number from 1 to 65535, not "81OO"');
  });
});
