// Work records: patrols and their comments (`data:xunchang`, `xunchangshow`, `linkage`, `savexunchang`,
// `xunchang:list`, `xunchang:add`), work logs (`data:mylog`, `logshow`, `savelog`) and the statistics (`data:tongji`).
import type { CallTable } from './call';

export const workCalls: CallTable = {};
