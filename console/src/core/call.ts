// The one transport of the console: `POST /console/api/<name>` with a JSON body, answered with JSON.
// It never throws: a refusal, a server fault and a lost connection are all a result with a text.
import type { ConsoleCallName, ConsoleCalls, ImportProblem } from '@protocol/console';
import { csrfToken, endSession } from './session';

export interface CallRefusal {
  ok: false;
  /** 0 when no answer came (offline, the server unreachable) */
  status: number;
  message: string;
  /** the server asks before it goes on: send the call again with `confirmed: true` if the user agrees */
  confirm?: boolean;
  /** the import rows that cannot be taken */
  problems?: ImportProblem[];
}

export type CallResult<T> = { ok: true; data: T } | CallRefusal;

export const NO_CONSOLE_RIGHT = '无权访问管理后台';
export const SESSION_EXPIRED = '登录已过期，请重新登录';
export const NETWORK_FAILED = '网络连接失败，请检查网络';

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;

function refusal(status: number, body: unknown): CallRefusal {
  const b = isRecord(body) ? body : {};
  return {
    ok: false,
    status,
    // a status without our answer (a proxy's page, a cut-off body)
    message: typeof b.message === 'string' && b.message ? b.message : `服务器出错（${status}），请稍后再试`,
    ...(b.confirm === true ? { confirm: true } : {}),
    ...(Array.isArray(b.problems) ? { problems: b.problems as ImportProblem[] } : {}),
  };
}

export async function call<N extends ConsoleCallName>(
  name: N,
  body: ConsoleCalls[N]['body'],
): Promise<CallResult<ConsoleCalls[N]['answer']>> {
  let response: Response;
  let answer: unknown;
  try {
    response = await fetch(`/console/api/${name}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-csrf-token': csrfToken() },
      body: JSON.stringify(body),
      credentials: 'same-origin',
    });
    answer = await response.json().catch(() => undefined);
  } catch {
    return { ok: false, status: 0, message: NETWORK_FAILED };
  }
  if (response.ok && answer !== undefined) return { ok: true, data: answer as ConsoleCalls[N]['answer'] };
  const result = refusal(response.status, answer);
  // The session ended, or its user may no longer use the console: back to the sign-in screen, which says
  // why. Sign-in and the first question for the session answer their refusal to the caller instead.
  if (name !== 'login' && name !== 'session') {
    if (response.status === 401) endSession(SESSION_EXPIRED);
    else if (response.status === 403 && result.message === NO_CONSOLE_RIGHT) endSession(result.message);
  }
  return result;
}
