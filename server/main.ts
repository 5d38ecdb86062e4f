import { resolve } from 'node:path';
import { buildApp } from './app';
import { openDatabase } from './db/connection';
import { ledgerMismatches } from './db/ledger';
import { SettingsError, loadSettings, type Settings } from './settings';

const port = Number(process.env.PORT ?? 8100);
const host = process.env.HOST ?? '127.0.0.1';
const dataDir = resolve(process.env.DATA_DIR ?? './data');

let settings: Settings;
try {
  settings = loadSettings(process.env, dataDir);
} catch (err) {
  if (!(err instanceof SettingsError)) throw err;
  console.error(`cannot start: ${err.message}`);
  process.exit(1);
}
const db = openDatabase(dataDir);
const app = await buildApp({ db, settings, logLevel: process.env.LOG_LEVEL || 'warn' });

// Every balance must be what its ledger gives; a difference means a change that bypassed the ledger.
const MISMATCHES_SHOWN = 10;
const mismatches = await ledgerMismatches(db);
for (const m of mismatches.slice(0, MISMATCHES_SHOWN)) {
  console.error(
    `ledger mismatch: user ${m.userId} holds ${m.coin} coins and VIP until ${m.vipEnd}; ` +
      `its ledger gives ${m.ledgerCoin} coins and VIP until ${m.ledgerVipEnd}`,
  );
}
if (mismatches.length > MISMATCHES_SHOWN) {
  console.error(`ledger mismatch: ${mismatches.length} accounts in all`);
}

let closing = false;
async function shutdown(signal: string): Promise<void> {
  if (closing) return;
  closing = true;
  // close() stops taking connections, lets requests in flight (and their transactions) finish; then the
  // database is closed.
  console.log(`${signal}: shutting down`);
  await app.close();
  await db.destroy();
  process.exit(0);
}
process.on('SIGTERM', () => void shutdown('SIGTERM'));
process.on('SIGINT', () => void shutdown('SIGINT'));

try {
  await app.listen({ port, host });
} catch (err) {
  console.error(`cannot listen on ${host}:${port}: ${(err as Error).message}`);
  await app.close();
  await db.destroy();
  process.exit(1);
}
const shown = host === '0.0.0.0' || host === '::' ? 'localhost' : host;
console.log(
  `Reader service listening on http://${shown}:${port}/ (novel site /novel/, data ${dataDir}` +
    `${settings.demoMode ? ', demo mode: SMS codes at /dev/sms' : ''})`,
);
