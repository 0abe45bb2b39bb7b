/*
 * Checks how the address is read from a failed load's message and what the second opening does
 * with it. The failures are made by hand in the browsers' wording, and `fetch` is stubbed where
 * the server's answer decides the outcome.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { failedModuleAddress, isKeptModuleFailure, retryingLoader } from './screenLoad';

const chunk = 'http://s.test/assets/suibi-Ab12.js';
const offline = () => new TypeError(`Failed to fetch dynamically imported module: ${chunk}`);
const screen = { default: { name: 'suibi' } };

afterEach(() => vi.unstubAllGlobals());

describe('the module a failed screen load names', () => {
  // The full stop closing the Firefox message must not end up in the address.
  it.each([
    ['Chromium', `Failed to fetch dynamically imported module: ${chunk}`, chunk],
    ['Firefox', `error loading dynamically imported module: ${chunk}.`, chunk],
    ['Safari, which names none', 'Importing a module script failed.', null],
  ])('%s', (_n, message, expected) => {
    expect(failedModuleAddress(new TypeError(message))).toBe(expected);
  });
});

describe('a screen whose code failed to load', () => {
  it('is asked for again on the next opening, and loads once the network is back', async () => {
    const load = vi.fn().mockRejectedValueOnce(offline()).mockResolvedValue(screen);
    const open = retryingLoader(load);
    await expect(open()).rejects.toThrow(chunk);
    await expect(open()).resolves.toBe(screen);
    // The second call is the loader itself, tried before any fresh address.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['the server answers again: a fresh page is asked for', () => Promise.resolve(new Response('')), true],
    ['still offline: the failure is reported as it is', () => Promise.reject(new TypeError('offline')), false],
  ])('when the browser keeps the failure and %s', async (_n, answer, kept) => {
    vi.stubGlobal('fetch', vi.fn(answer));
    // This loader fails each time, so the second opening also tries the chunk with `?retry=1`;
    // that fails here too, and the stubbed `fetch` then decides which error comes out.
    const open = retryingLoader(() => Promise.reject(offline()));
    await expect(open()).rejects.toThrow(chunk);
    const again = await open().catch((err: unknown) => err);
    expect(isKeptModuleFailure(again)).toBe(kept);
  });
});
