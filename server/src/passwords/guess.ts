// One password guess within the sign-in limit of its account (login-failures.ts): the sign-in and the
// old password of a password change both go through here, so neither offers guesses beyond the limit.
import { hashPassword, verifyPassword } from './password';
import type { LoginFailureRepository } from './login-failures';

export type Guess = { kind: 'right' } | { kind: 'wrong' } | { kind: 'refused'; waitMs: number };

/** How long a guess waits for the attempts under way on its account or address before giving up. */
const BUSY_WAIT_MS = 20_000;
/** The first wait before asking again; it doubles up to BUSY_POLL_MAX_MS, so a crowd of waiters stays cheap. */
const BUSY_POLL_MS = 25;
const BUSY_POLL_MAX_MS = 400;

// Unknown accounts are checked against this hash too, so a refusal takes as long either way.
let decoy: Promise<string> | undefined;

/**
 * Starts an attempt with the throttle. While attempts under way could still use up what is left, it
 * waits for them to finish, so that many right passwords sent at once all get in and many wrong
 * ones cannot pass the limit together.
 */
async function startAttempt(
  failures: LoginFailureRepository,
  account: string,
  address: string,
): Promise<{ ok: true; attempt: number } | { ok: false; waitMs: number }> {
  const deadline = Date.now() + BUSY_WAIT_MS;
  for (let pause = BUSY_POLL_MS; ; pause = Math.min(pause * 2, BUSY_POLL_MAX_MS)) {
    const begun = await failures.begin(account, address, Date.now());
    if (begun.kind === 'go') return { ok: true, attempt: begun.attempt };
    if (begun.kind === 'refused') return { ok: false, waitMs: begun.waitMs };
    if (Date.now() > deadline) return { ok: false, waitMs: 60_000 };
    await new Promise((resolve) => setTimeout(resolve, pause));
  }
}

/**
 * Checks `password` for `account` (as the limit counts it) from `address`. `storedHash` is read once
 * the attempt has started; undefined for an unknown account. A wrong password counts as a failure of
 * the account; a right one clears the failures of its pair.
 */
export async function guessPassword(
  failures: LoginFailureRepository,
  guess: { account: string; address: string; password: string; scryptN: number },
  storedHash: () => Promise<string | undefined>,
): Promise<Guess> {
  const { account, address, password } = guess;
  const started = await startAttempt(failures, account, address);
  if (!started.ok) return { kind: 'refused', waitMs: started.waitMs };
  const { attempt } = started;
  let right: boolean;
  try {
    const stored = await storedHash();
    decoy ??= hashPassword('decoy', guess.scryptN);
    right = (await verifyPassword(password, stored ?? (await decoy))) && stored !== undefined;
  } catch (err) {
    await failures.abandoned(attempt);
    throw err;
  }
  if (!right) {
    await failures.failed(attempt, Date.now());
    return { kind: 'wrong' };
  }
  await failures.succeeded(account, address, attempt);
  return { kind: 'right' };
}

/** The wait of a refused guess in whole minutes, as the refusals say it. */
export const waitMinutes = (waitMs: number) => Math.ceil(waitMs / 60_000);
