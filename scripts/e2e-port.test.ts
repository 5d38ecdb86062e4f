import { execFileSync } from 'node:child_process';
import { createServer } from 'node:net';
import { describe, expect, it } from 'vitest';
import { e2ePort } from './e2e-port';

describe('the browser tests’ port', () => {
  it('keeps a port set by hand', async () => {
    const env: NodeJS.ProcessEnv = { E2E_PORT: '8307' };
    expect(await e2ePort(env)).toBe(8307);
    expect(env.E2E_PORT).toBe('8307');
  });

  it.each(['abc', '0', '70000', '8307 '])('refuses E2E_PORT=%j with one line', async (value) => {
    await expect(e2ePort({ E2E_PORT: value })).rejects.toThrow(
      `E2E_PORT must be a port number from 1 to 65535, not "${value}"`,
    );
  });

  it('picks a free port once, and a worker that inherits the environment gets the same one', async () => {
    const env: NodeJS.ProcessEnv = { ...process.env, E2E_PORT: '' };
    const port = await e2ePort(env);
    expect(env.E2E_PORT).toBe(String(port));

    const probe = createServer();
    await new Promise<void>((resolve, reject) => {
      probe.once('error', reject);
      probe.listen(port, '127.0.0.1', resolve);
    });
    await new Promise((resolve) => probe.close(resolve));

    const script = "import { e2ePort } from './scripts/e2e-port.ts'; console.log(await e2ePort());";
    const inWorker = execFileSync(
      process.execPath,
      ['--import', 'tsx', '--input-type=module', '-e', script],
      {
        env,
        encoding: 'utf8',
      },
    );
    expect(inWorker.trim()).toBe(String(port));
  });
});
