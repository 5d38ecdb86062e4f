import { resolve } from 'node:path';
import { buildApp } from './app';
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
const app = await buildApp({ dataDir, settings, logLevel: process.env.LOG_LEVEL || 'warn' });

let closing = false;
async function shutdown(signal: string): Promise<void> {
  if (closing) return;
  closing = true;
  // close() stops taking connections, lets requests in flight (and their transactions) finish, then
  // closes the database.
  console.log(`${signal}: shutting down`);
  await app.close();
  process.exit(0);
}
process.on('SIGTERM', () => void shutdown('SIGTERM'));
process.on('SIGINT', () => void shutdown('SIGINT'));

try {
  await app.listen({ port, host });
} catch (err) {
  console.error(`cannot listen on ${host}:${port}: ${(err as Error).message}`);
  await app.close();
  process.exit(1);
}
const shown = host === '0.0.0.0' || host === '::' ? 'localhost' : host;
console.log(
  `Reader service listening on http://${shown}:${port}/ (novel site /novel/, data ${dataDir}` +
    `${settings.demoMode ? ', demo mode: SMS codes at /dev/sms' : ''})`,
);
