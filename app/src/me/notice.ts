// The notification switch: how `memberinfo` states are read, and what `updatenotice` sends.

/** "0" or the number 0 is off; any other value, an absent field or the empty text included, is on. */
export function isOn(state: unknown): boolean {
  return state !== '0' && state !== 0;
}

/** The `status` of the update: "1" when the switch is now on, "0" when off. */
export const statusOf = (on: boolean): '1' | '0' => (on ? '1' : '0');

/**
 * An update answer that says the flip was not stored: a `code` other than 1. A company server's answer
 * is not read otherwise, so one without a `code` counts as stored.
 */
export function refusedFlip(answer: object | null | undefined): boolean {
  const code = (answer as { code?: unknown } | null | undefined)?.code;
  return code !== undefined && code !== null && Number(code) !== 1;
}
