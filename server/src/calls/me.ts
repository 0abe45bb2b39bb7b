// The personal centre: the profile (`data:userinfo`, `upuserinfo`) and the notice choices (`data:memberinfo`,
// `updatenotice`).
import type { CallTable } from './call';

export const meCalls: CallTable = {};
