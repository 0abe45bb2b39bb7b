// The passwords the console hands out: random, of a readable alphabet, and hashed two at a time at most
// in the process, in the order asked, whatever many are waiting.
import { describe, expect, it } from 'vitest';
import { hashIssued, inTurn, ISSUED_PASSWORD_LENGTH, randomPassword } from '../src/passwords/issued';
import { verifyPassword } from '../src/passwords/password';

// What is checked here is the alphabet, the pairing of hashes with passwords, and the limit on
// work running side by side.
describe('issued passwords', () => {
  it('are random, of letters and digits that cannot be mistaken for each other', () => {
    const many = Array.from({ length: 200 }, randomPassword);
    expect(new Set(many).size).toBe(200);
    for (const p of many) expect(p).toMatch(new RegExp(`^[2-9a-km-zA-HJ-NP-Z]{${ISSUED_PASSWORD_LENGTH}}$`));
  });

  it('are hashed in order, each hash verifying its own password', async () => {
    const passwords = ['first-one', 'second-one', 'third-one'];
    // Three passwords are one more than may be hashed at once, so the last has to wait for a free
    // place.
    const hashes = await hashIssued(passwords, 1024);
    for (const [i, hash] of hashes.entries()) {
      expect(await verifyPassword(passwords[i], hash)).toBe(true);
      // The hash at index 2 is tried against password 0, so hashes returned in a shifted order
      // would fail.
      expect(await verifyPassword(passwords[(i + 1) % 3], hash)).toBe(false);
    }
  });

  it('never run more than two at once, and start in the order asked, also when one fails', async () => {
    let running = 0;
    let most = 0;
    const started: number[] = [];
    const release: (() => void)[] = [];
    const work = (n: number) =>
      inTurn(async () => {
        started.push(n);
        most = Math.max(most, ++running);
        // Each job parks here until the loop below calls its resolver, which holds its place.
        await new Promise<void>((resolve) => release.push(resolve));
        running -= 1;
        if (n === 3) throw new Error('this one fails');
        return n;
      });
    const all = Array.from({ length: 7 }, (_, i) => work(i).catch(() => -1));
    for (let done = 0; done < 7; done++) {
      await new Promise((resolve) => setTimeout(resolve, 5));
      expect(running).toBeLessThanOrEqual(2);
      release.shift()?.();
    }
    await new Promise((resolve) => setTimeout(resolve, 5));
    // A resolver left uncalled would keep Promise.all waiting forever.
    while (release.length > 0) release.shift()!();
    expect(await Promise.all(all)).toEqual([0, 1, 2, -1, 4, 5, 6]);
    // Exactly 2 also rules out jobs run one by one.
    expect(most).toBe(2);
    expect(started).toEqual([0, 1, 2, 3, 4, 5, 6]);
  });
});
