// The notification switch: how `memberinfo` states are read, and what `updatenotice` sends.

/** "0" or the number 0 is off; any other value, an absent field or the empty text included, is on. */
export function isOn(state: unknown): boolean {
  return state !== '0' && state !== 0;
}

/** The `status` of the update: "1" when the switch is now on, "0" when off. */
export const statusOf = (on: boolean): '1' | '0' => (on ? '1' : '0');
