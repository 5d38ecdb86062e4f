// `npm run dev`: the demo service on DEV_SERVICE_PORT (8101) and Vite's dev server on 8100, which proxies the
// service's paths to it. Either one exiting stops the other.
import { spawn, type ChildProcess } from 'node:child_process';

const servicePort = process.env.DEV_SERVICE_PORT ?? '8101';
const children: ChildProcess[] = [];

function run(command: string, args: string[], env: Record<string, string>) {
  const child = spawn(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  child.on('exit', (code) => {
    for (const other of children) if (other !== child) other.kill('SIGTERM');
    process.exitCode = code ?? 0;
  });
  children.push(child);
}

run('npx', ['tsx', 'server/main.ts'], { PORT: servicePort, DEV_SERVICE_PORT: servicePort });
run('npx', ['vite'], { DEV_SERVICE_PORT: servicePort });

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    for (const child of children) child.kill('SIGTERM');
  });
}
