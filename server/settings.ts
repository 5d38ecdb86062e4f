import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { privateDir, readPrivateFile, writePrivateFile } from './data-dir';

/** One platform's answer to the version check. */
export interface VersionReply {
  version: string;
  isConstraint: string;
  message: string;
  updateUrl: string;
}

export const MENU_SWITCHES = [
  'taskshow',
  'recharge',
  'bing',
  'changepasswd',
  'changuser',
  'download',
  'serviceuser',
  'versions',
] as const;
export type MenuSwitch = (typeof MENU_SWITCHES)[number];

export interface Settings {
  /** Complete address the service is reached at; when empty, reply addresses follow each request's Host. */
  publicUrl: string;
  /** Demo mode: the stand-in SMS gateway prints codes and lists them under /dev. */
  demoMode: boolean;
  paymentSecret: string;
  /** Key for hashing stored SMS codes, so a copy of the database does not reveal live codes. */
  codeSecret: string;
  paymentMemberId: string;
  /** 1: online payment channels; 2: offline orders through customer service. */
  rechargeStatus: number;
  staffLogin: string;
  staffPassword: string;
  /** scrypt cost as a power of two; tests lower it to stay fast. */
  passwordCostLog2: number;
  newUserCoin: number;
  menu: Record<MenuSwitch, number>;
  versions: { android: VersionReply; ios: VersionReply };
  /** Address of the Android package offered on the download page; empty while there is none. */
  androidPackageUrl: string;
  sms: {
    ttlSeconds: number;
    resendSeconds: number;
    maxTries: number;
    dailyPerPhone: number;
    dailyPerAddress: number;
  };
  /** Requests per minute and client address for the account endpoints. */
  rateLimit: { login: number; sendCode: number; register: number; initUser: number };
  bodyLimitBytes: number;
  /** Limits on slow and idle clients, so that none can hold a connection for long. */
  timeouts: {
    /** A whole request, headers and body, must arrive within this. */
    requestMs: number;
    /** A connection on which nothing moves either way for this long is closed. */
    idleMs: number;
    /** An open keep-alive connection waits this long for the next request. */
    keepAliveMs: number;
  };
  /** Proxies whose X-Forwarded-For and X-Forwarded-Proto are believed (addresses, ranges, `loopback`). */
  trustProxy: string;
  share: {
    /** Visits counted from one client address a day, for all sharers together. */
    visitsPerAddress: number;
    /** Counts visits from an address the sharer's app used that day (one machine in browser tests). */
    countOwnAddress: boolean;
  };
  /** Offset of the service's local time from UTC in minutes; task periods (day, week) follow it. */
  timezoneOffsetMinutes: number;
  corsOrigins: string[];
}

type Env = Record<string, string | undefined>;

/** A setting or kept file the service cannot start with; said in one line, without a stack trace. */
export class SettingsError extends Error {}

function text(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

function int(env: Env, name: string, fallback: number): number {
  const value = env[name];
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n)) throw new SettingsError(`${name} must be a whole number`);
  return n;
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const value = env[name];
  if (value === undefined || value === '') return fallback;
  return !['0', 'false', 'no', 'off'].includes(value.toLowerCase());
}

interface KeptSecrets {
  paymentSecret: string;
  codeSecret: string;
  staffPassword: string;
}

const SECRET_NAMES = ['paymentSecret', 'codeSecret', 'staffPassword'] as const;

/** The kept secrets, or why they cannot be used: a damaged file is never replaced, as that would end every session. */
function parseSecrets(file: string, text: string): Partial<KeptSecrets> {
  let kept: unknown;
  try {
    kept = JSON.parse(text);
  } catch {
    kept = undefined;
  }
  const valid =
    typeof kept === 'object' &&
    kept !== null &&
    !Array.isArray(kept) &&
    Object.entries(kept).every(([, value]) => typeof value === 'string' && value !== '');
  if (!valid) {
    throw new SettingsError(
      `${file} is damaged (not a JSON object of texts): restore it; a new one would end every session and signature`,
    );
  }
  return kept as Partial<KeptSecrets>;
}

/**
 * Secrets that were not set are generated once and kept in the data folder, so that signatures and the
 * staff password survive a restart. They are never printed.
 */
function keptSecrets(dataDir: string | undefined): KeptSecrets {
  const fresh = (): KeptSecrets => ({
    paymentSecret: randomBytes(32).toString('hex'),
    codeSecret: randomBytes(32).toString('hex'),
    staffPassword: randomBytes(9).toString('base64url'),
  });
  if (!dataDir) return fresh();
  try {
    privateDir(dataDir);
  } catch (err) {
    throw new SettingsError(`cannot make ${dataDir} private: ${(err as NodeJS.ErrnoException).code}`);
  }
  const file = join(dataDir, 'secrets.json');
  const text = readPrivateFile(file, (reason) => new SettingsError(`cannot read ${file}: ${reason}`));
  const kept = text === undefined ? {} : parseSecrets(file, text);
  const filled = { ...fresh(), ...kept };
  if (SECRET_NAMES.some((name) => kept[name] === undefined)) {
    writePrivateFile(file, JSON.stringify(filled, null, 2));
  }
  return filled;
}

function version(env: Env, platform: 'ANDROID' | 'IOS', fallbackUrl: string): VersionReply {
  return {
    version: text(env, `VERSION_${platform}`, '1.0.0'),
    isConstraint: text(env, `VERSION_${platform}_CONSTRAINT`, 'no'),
    message: text(env, `VERSION_${platform}_MESSAGE`, '发现新版本，更新后阅读更流畅。'),
    updateUrl: text(env, `VERSION_${platform}_URL`, fallbackUrl),
  };
}

/** Reads the service settings from the environment; `dataDir` keeps the generated secrets. */
export function loadSettings(env: Env, dataDir?: string): Settings {
  const kept = keptSecrets(dataDir);
  const menu = {} as Record<MenuSwitch, number>;
  for (const name of MENU_SWITCHES) menu[name] = flag(env, `MENU_${name.toUpperCase()}`, true) ? 1 : 0;
  const rechargeStatus = int(env, 'RECHARGE_STATUS', 1);
  if (rechargeStatus !== 1 && rechargeStatus !== 2) throw new SettingsError('RECHARGE_STATUS must be 1 or 2');
  return {
    publicUrl: text(env, 'PUBLIC_URL', '').replace(/\/+$/, ''),
    demoMode: flag(env, 'DEMO_MODE', true),
    paymentSecret: text(env, 'PAYMENT_SECRET', kept.paymentSecret),
    codeSecret: text(env, 'CODE_SECRET', kept.codeSecret),
    paymentMemberId: text(env, 'PAYMENT_MEMBER_ID', '10086'),
    rechargeStatus,
    staffLogin: text(env, 'STAFF_LOGIN', 'staff'),
    staffPassword: text(env, 'STAFF_PASSWORD', kept.staffPassword),
    passwordCostLog2: int(env, 'PASSWORD_COST', 15),
    newUserCoin: int(env, 'NEW_USER_COIN', 10),
    menu,
    versions: {
      android: version(env, 'ANDROID', '/cartoon/download.html'),
      ios: version(env, 'IOS', '/cartoon/download.html'),
    },
    androidPackageUrl: text(env, 'ANDROID_PACKAGE_URL', ''),
    sms: {
      ttlSeconds: int(env, 'SMS_CODE_TTL', 300),
      resendSeconds: int(env, 'SMS_RESEND_SECONDS', 60),
      maxTries: int(env, 'SMS_MAX_TRIES', 5),
      dailyPerPhone: int(env, 'SMS_DAILY_PER_PHONE', 10),
      dailyPerAddress: int(env, 'SMS_DAILY_PER_ADDRESS', 30),
    },
    rateLimit: {
      login: int(env, 'RATE_LOGIN', 20),
      sendCode: int(env, 'RATE_SEND_CODE', 10),
      register: int(env, 'RATE_REGISTER', 10),
      initUser: int(env, 'RATE_INIT_USER', 60),
    },
    bodyLimitBytes: int(env, 'BODY_LIMIT', 16 * 1024),
    timeouts: {
      requestMs: int(env, 'REQUEST_TIMEOUT_MS', 5000),
      idleMs: int(env, 'IDLE_TIMEOUT_MS', 30000),
      keepAliveMs: int(env, 'KEEP_ALIVE_TIMEOUT_MS', 5000),
    },
    trustProxy: text(env, 'TRUST_PROXY', ''),
    share: {
      visitsPerAddress: int(env, 'SHARE_VISITS_PER_ADDRESS', 3),
      countOwnAddress: flag(env, 'SHARE_COUNT_OWN_ADDRESS', false),
    },
    timezoneOffsetMinutes: int(env, 'TZ_OFFSET_MINUTES', 480),
    corsOrigins: text(env, 'CORS_ORIGINS', '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
  };
}
