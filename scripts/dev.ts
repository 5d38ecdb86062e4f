// `npm run dev`: Vite's dev server on PORT (8100) and the demo service beside it on DEV_SERVICE_PORT (PORT + 1),
// which the dev server proxies. When either one stops, the other is stopped too; unless it was stopped with
// Ctrl-C, the run exits non-zero.
import concurrently from 'concurrently';
import { portSetting } from './ports';

function setting(name: string, fallback: number): number {
  const value = process.env[name];
  if (value === undefined || value === '') return fallback;
  try {
    return portSetting(name, value);
  } catch (err) {
    console.error((err as Error).message);
    process.exit(1);
  }
}

const port = setting('PORT', 8100);
const servicePort = setting('DEV_SERVICE_PORT', port + 1);

const { result } = concurrently(
  [
    { name: 'service', command: 'npx tsx server/main.ts', env: { PORT: String(servicePort) } },
    {
      name: 'vite',
      // The strict port already keeps two dev servers apart, and two runs side by side (one per edition) are
      // meant to work, so Vite's one-dev-server-per-project lock stays off.
      command: `npx vite --port ${port} --strictPort --bypass-lock`,
      env: { DEV_SERVICE_PORT: String(servicePort) },
    },
  ],
  { killOthersOn: ['success', 'failure'], prefixColors: ['blue', 'magenta'] },
);

result.then(
  () => process.exit(0),
  () => process.exit(1),
);
