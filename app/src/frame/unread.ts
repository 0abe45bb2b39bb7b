// The number of unopened notices on the 消息 tab, a feature of our own server (the settings' flag; without
// it nothing is asked). It comes with the tab bar's code, never with the sign-in screen's; each screen with
// the tab bar asks the server once, the number stays here between screens, and a notice opened on this
// phone takes one off at once.
import { readonly, ref, type Ref } from 'vue';
import { noticeunread } from '../core/addresses';
import { send } from '../core/request';
import { extensions } from '../core/settings';
import { uid } from '../core/user';

const count = ref(0);
// Moves on with every change made here, so that an answer asked for before it cannot undo it.
let changes = 0;

async function ask(): Promise<void> {
  const asked = changes;
  const answer = await send(noticeunread(uid()));
  if (answer.ok && asked === changes) count.value = Math.max(0, Math.floor(Number(answer.data.count)) || 0);
}

const none = readonly(ref(0));

/** The number for the screen being opened: asks the server for it (once per call); none without the flag. */
export function unreadOnThisScreen(): Readonly<Ref<number>> {
  if (!extensions()) return none;
  void ask();
  return readonly(count);
}

/** A notice was opened on this phone for the first time. */
export function noticeOpened(): void {
  changes += 1;
  if (count.value > 0) count.value -= 1;
}
