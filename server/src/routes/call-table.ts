// Every index.php call, merged from the subsystems' tables, and how a query picks its call.
import type { Call, CallTable } from '../calls/call';
import type { Repositories } from '../plugins/repositories';
import { contentCalls } from '../content/calls';
import { directoryCalls } from '../directory/calls';
import { meCalls } from '../me/calls';
import { postsCalls } from '../posts/calls';
import { sessionCalls } from '../signin/calls';
import { workCalls } from '../work/calls';
import { reportCalls } from '../work/report-calls';

// Each table is typed by the repositories its calls use: merging checks that the server's supply them.
function merge(...tables: CallTable<Repositories>[]): Map<string, Call<Repositories>> {
  const all = new Map<string, Call<Repositories>>();
  for (const table of tables)
    for (const [key, call] of Object.entries(table)) {
      if (all.has(key)) throw new Error(`the call ${key} is declared twice`);
      all.set(key, call);
    }
  return all;
}

export const calls = merge(sessionCalls, postsCalls, workCalls, reportCalls, contentCalls, directoryCalls, meCalls);

/** Calls answered by their own POST routes, outside the JSONP table; known by name for the logs. */
const postCalls = new Set(['data:upload', 'data:update_avatar', 'data:change_password']);

/**
 * The family decides which parameters name the call: `s=space&m=…`, `s=member&c=sns&m=…`, the patrol
 * comments `s=xunchang&c=comment` (`m=add` adds: `xunchang:add`; `r=1` without `m` lists:
 * `xunchang:list`), or the data family `c=api&m=data2&param=…`.
 */
export function callKey(get: (name: string) => string | undefined): string | undefined {
  const s = get('s');
  if (s === 'space') return `space:${get('m')}`;
  if (s === 'member') return get('c') === 'sns' ? `member:${get('m')}` : undefined;
  if (s === 'xunchang') {
    if (get('c') !== 'comment') return undefined;
    const m = get('m');
    if (m === 'add') return 'xunchang:add';
    return m === undefined && get('r') === '1' ? 'xunchang:list' : undefined;
  }
  if (s === undefined && get('c') === 'api' && get('m') === 'data2') return `data:${get('param')}`;
  return undefined;
}

/** The call's name for log lines: only names we know, never a value the client made up. */
export function callName(get: (name: string) => string | undefined): string | undefined {
  const key = callKey(get);
  return key !== undefined && (calls.has(key) || postCalls.has(key)) ? key : undefined;
}
