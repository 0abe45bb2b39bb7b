// The address book: colleagues (`data:tongxunlu`) and the department tree script (`data:depjson`).
import type { CallTable } from './call';

export const directoryCalls: CallTable = {};
