import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { freshApp, guest } from './testing/harness';

/** Runs `npm run serve`'s program on a data folder until it listens or exits. */
function serve(dataDir: string): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, PASSWORD_COST: '10' },
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => {
      stdout += chunk;
      if (stdout.includes('listening')) child.kill('SIGTERM');
    });
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk));
    child.on('exit', (code) => resolve({ code, stdout, stderr }));
  });
}

describe('starting the service', () => {
  it('stops with one clear line when its kept secrets are damaged', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'reader-main-'));
    try {
      writeFileSync(join(dir, 'secrets.json'), '{"paymentSecret": "3f');
      const { code, stdout, stderr } = await serve(dir);
      expect(code).toBe(1);
      expect(stdout).toBe('');
      expect(stderr).toBe(
        `cannot start: ${join(dir, 'secrets.json')} is damaged (not a JSON object of texts): restore it; a new one would end every session and signature\n`,
      );
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('logs every account whose balance its ledger does not give', async () => {
    const t = await freshApp();
    const user = await guest(t.app);
    await t.db.updateTable('users').set({ coin: 500 }).where('id', '=', user.id).execute();
    await t.app.close();
    await t.db.destroy();
    try {
      const { stdout, stderr } = await serve(t.dataDir);
      expect(stdout).toContain('listening');
      expect(stderr).toBe(
        `ledger mismatch: user ${user.id} holds 500 coins and VIP until 0; its ledger gives 10 coins and VIP until 0\n`,
      );
    } finally {
      rmSync(t.dataDir, { recursive: true, force: true });
    }
  });
});
