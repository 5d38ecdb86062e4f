import { freePort, portSetting } from './ports';

/**
 * The port of the browser tests' demo service: E2E_PORT when it is set, else a free port picked now and put into
 * E2E_PORT. Playwright evaluates its config again in every worker, and the workers inherit the runner's
 * environment, so they all see the port the runner picked once.
 */
export async function e2ePort(env: NodeJS.ProcessEnv = process.env): Promise<number> {
  if (!env.E2E_PORT) env.E2E_PORT = String(await freePort());
  return portSetting('E2E_PORT', env.E2E_PORT);
}
