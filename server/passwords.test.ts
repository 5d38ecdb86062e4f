import { describe, expect, it } from 'vitest';
import { Passwords } from './passwords';

/** The most hashes seen in flight at once while `work` runs. */
async function peakInFlight(passwords: Passwords, work: Promise<unknown>): Promise<number> {
  let peak = 0;
  let done = false;
  void work.finally(() => (done = true));
  while (!done) {
    peak = Math.max(peak, passwords.inFlight);
    await new Promise((resolve) => setImmediate(resolve));
  }
  return peak;
}

describe('password hashing', () => {
  it('leaves half of the default thread pool to file reads', () => {
    expect(new Passwords(10).maxInFlight).toBe(2);
  });

  it('caps the hashes in flight under a burst, and every hash still verifies', async () => {
    const passwords = new Passwords(10, 2);
    const burst = Promise.all(Array.from({ length: 12 }, (_, i) => passwords.hash(`password-${i}`)));
    expect(await peakInFlight(passwords, burst)).toBe(2);
    const hashes = await burst;
    expect(new Set(hashes).size).toBe(12);
    const checks = await Promise.all(hashes.map((hash, i) => passwords.verify(`password-${i % 6}`, hash)));
    expect(checks).toEqual(hashes.map((_, i) => i < 6));
    expect(passwords.inFlight).toBe(0);
  });

  it('hashes a public password at the lowest cost and a secret one at the configured cost', async () => {
    const passwords = new Passwords(12);
    const costOf = (hash: string) => Number(hash.split('$')[1]);
    const [open, secret] = await Promise.all([passwords.hashPublic('u1'), passwords.hash('u1')]);
    expect([costOf(open), costOf(secret)]).toEqual([2 ** 10, 2 ** 12]);
    expect(await Promise.all([passwords.verify('u1', open), passwords.verify('u2', open)])).toEqual([
      true,
      false,
    ]);
  });

  it('frees the slot of a hash that fails', async () => {
    const passwords = new Passwords(10, 1);
    // N must be a power of two: scrypt refuses this stored hash.
    const broken = passwords.verify('x', 'scrypt$3$8$3$c2FsdA==$a2V5');
    const next = passwords.hash('after');
    await expect(broken).rejects.toThrow();
    expect(await passwords.verify('after', await next)).toBe(true);
    expect(passwords.inFlight).toBe(0);
  });
});
