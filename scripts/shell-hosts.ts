import type { Edition } from './editions';

/** The four host variables of one edition's native-shell build. */
export type ShellHosts = Record<(typeof HOST_VARIABLES)[number], string>;

const HOST_VARIABLES = ['VITE_API_HOST', 'VITE_TASK_HOST', 'VITE_IMAGE_HOST', 'VITE_IMAGE_XS_HOST'] as const;

/**
 * A native shell has no page address to derive its hosts from, so its build needs them all. SERVICE_URL (the
 * demo service's public address) gives every host of the edition's own site there: the comic site at its root,
 * the novel site under /novel. A `VITE_` host that is set is taken as it is, for a service laid out otherwise.
 */
export function shellHosts(edition: Edition, env: NodeJS.ProcessEnv): ShellHosts {
  const service = env.SERVICE_URL?.replace(/\/+$/, '');
  const site = service ? service + edition.sitePath : undefined;
  const derived: Record<string, string | undefined> = {
    VITE_API_HOST: site,
    VITE_TASK_HOST: site,
    VITE_IMAGE_HOST: site && `${site}/upload/`,
    VITE_IMAGE_XS_HOST: site && `${site}/xs/upload/`,
  };
  const hosts: Partial<ShellHosts> = {};
  const problems: string[] = [];
  for (const name of HOST_VARIABLES) {
    const value = env[name] || derived[name];
    if (!value) problems.push(`${name} is not set (set SERVICE_URL, or ${name} itself)`);
    else if (!/^https?:\/\/[^/\s]+/.test(value))
      problems.push(`${name} must be an http(s) address, not "${value}"`);
    else hosts[name] = value;
  }
  if (problems.length > 0) throw new Error(problems.join('\n'));
  return hosts as ShellHosts;
}
