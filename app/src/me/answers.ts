// Reading the answers of the two form POSTs when they fail: a refusal by HTTP status still carries
// the server's JSON with a text for the user, which is shown rather than the raw body.
import { NETWORK_FAILED } from '../core/request';

/** The text of a failed form POST: its `msg` or `code` when the body is such JSON, else the body itself. */
export function failureText(body: string): string {
  if (body === '') return NETWORK_FAILED;
  try {
    const value: unknown = JSON.parse(body);
    if (typeof value === 'object' && value !== null) {
      const { msg, code } = value as { msg?: unknown; code?: unknown };
      if (typeof msg === 'string' && msg !== '') return msg;
      if (typeof code === 'string' && code !== '') return code;
    }
  } catch {
    // not JSON: the body as it came
  }
  return body;
}
