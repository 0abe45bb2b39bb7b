// The table of index.php calls, keyed by family and name, and how a query picks its call.
import type { Action } from './action';
import { dataActions } from './data';
import { memberActions } from './member';
import { spaceActions } from './space';

export const actions = new Map<string, Action>([
  ...prefixed('data', dataActions),
  ...prefixed('space', spaceActions),
  ...prefixed('member', memberActions),
]);

/** Calls answered outside the JSONP table (by POST). */
const otherCalls = new Set(['data:upload']);

function prefixed(family: string, table: Record<string, Action>): [string, Action][] {
  return Object.entries(table).map(([name, action]) => [`${family}:${name}`, action]);
}

/**
 * The family decides which parameter names the call: `s=space&m=…`, `s=member&c=sns&m=…`, or the data
 * family `c=api&m=data2&param=…`. Patrol comments (`s=xunchang`) are not served yet.
 */
export function callKey(get: (name: string) => string | undefined): string | undefined {
  const s = get('s');
  if (s === 'space') return `space:${get('m')}`;
  if (s === 'member') return get('c') === 'sns' ? `member:${get('m')}` : undefined;
  if (s === undefined && get('c') === 'api' && get('m') === 'data2') return `data:${get('param')}`;
  return undefined;
}

/** The call's name for log lines: only names we know, never a value the client made up. */
export function callName(params: URLSearchParams): string | undefined {
  const key = callKey((name) => {
    const v = params.getAll(name);
    return v.length === 1 ? v[0] : undefined;
  });
  return key !== undefined && (actions.has(key) || otherCalls.has(key)) ? key : undefined;
}
