// Passwords the console hands out (a new account, a reset, an import): random, shown once, stored only
// as a hash. Hashing costs about 0.7 s and 128 MiB at the default cost, on libuv's thread pool (4 threads
// by default) that sign-ins hash on too: the hashes of issued passwords take at most two of its threads
// in the whole process, so an import of many accounts leaves room for the staff signing in meanwhile.
import { randomInt } from 'node:crypto';
import { hashPassword } from './password';

// No 0/O, 1/l/I: the password is read off a screen or a sheet and typed on a phone.
const ALPHABET = '23456789abcdefghjkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ';
export const ISSUED_PASSWORD_LENGTH = 10;

export function randomPassword(): string {
  let out = '';
  for (let i = 0; i < ISSUED_PASSWORD_LENGTH; i++) out += ALPHABET[randomInt(ALPHABET.length)];
  return out;
}

const AT_ONCE = 2;
let running = 0;
const waiting: (() => void)[] = [];

/** Runs `work` once fewer than two works of this queue run, in the order asked. */
export async function inTurn<T>(work: () => Promise<T>): Promise<T> {
  if (running >= AT_ONCE) await new Promise<void>((resolve) => waiting.push(resolve));
  else running += 1;
  try {
    return await work();
  } finally {
    // The slot passes straight to the next in line, or is given back.
    const next = waiting.shift();
    if (next) next();
    else running -= 1;
  }
}

/** The hashes of `passwords`, in order, at most two being computed at a time in this process. */
export const hashIssued = (passwords: readonly string[], scryptN: number): Promise<string[]> =>
  Promise.all(passwords.map((p) => inTurn(() => hashPassword(p, scryptN))));
