import { createHash, createHmac, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

const KEY_LENGTH = 32;

/**
 * N = 2^15, r = 8, p = 3 is one of the recommended equivalent settings (like 2^17, 8, 1) and needs 32 MiB
 * per hash instead of 128, which matters when many guests are created at once.
 */
const BLOCK_SIZE = 8;
const PARALLELISM = 3;

function scryptAsync(password: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // maxmem must cover 128 * N * r bytes.
    scrypt(password, salt, KEY_LENGTH, { N: n, r, p, maxmem: 256 * n * r }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

/** A salted scrypt hash that carries its own cost, so a changed setting still verifies old hashes. */
export async function hashPassword(password: string, costLog2: number): Promise<string> {
  const salt = randomBytes(16);
  const n = 2 ** costLog2;
  const key = await scryptAsync(password, salt, n, BLOCK_SIZE, PARALLELISM);
  return `scrypt$${n}$${BLOCK_SIZE}$${PARALLELISM}$${salt.toString('base64')}$${key.toString('base64')}`;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, nText, rText, pText, saltText, keyText] = stored.split('$');
  if (scheme !== 'scrypt' || !nText || !rText || !pText || !saltText || !keyText) return false;
  const expected = Buffer.from(keyText, 'base64');
  const salt = Buffer.from(saltText, 'base64');
  const key = await scryptAsync(password, salt, Number(nText), Number(rText), Number(pText));
  return key.length === expected.length && timingSafeEqual(key, expected);
}

/** A session token of 256 random bits; only its hash is stored. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

export function hmac(secret: string, text: string): string {
  return createHmac('sha256', secret).update(text).digest('hex');
}

/** Constant-time comparison of two hex or plain texts. */
export function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

/** A random login name for a guest: letters and digits, so its implied password is random too. */
export function randomLogin(): string {
  const alphabet = 'abcdefghjkmnpqrstuvwxyz23456789';
  const bytes = randomBytes(12);
  let name = 'u';
  for (const b of bytes) name += alphabet[b % alphabet.length];
  return name;
}
