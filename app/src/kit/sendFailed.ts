// A write that brought no answer (offline, a timeout, a refusal of the transport): the form says so and
// keeps what was typed. A session that ended has said so already (one tip), so nothing more is shown then.
import { isSignedIn } from '../core/user';
import { zk_tips } from '../frame/prompts';

export const SEND_FAILED = '发送失败，请检查网络后重试';

export function tellSendFailed(): void {
  if (isSignedIn()) zk_tips(SEND_FAILED);
}
