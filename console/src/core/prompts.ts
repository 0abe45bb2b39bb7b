// The console's tips and questions, through Element Plus's message and message box. A question answers
// a value (the text typed, yes or no); closing it is an answer too, never an exception.
import { ElMessage, ElMessageBox } from 'element-plus';
import 'element-plus/es/components/message/style/css';
import 'element-plus/es/components/message-box/style/css';
import type { CallResult } from './call';

export function done(text: string): void {
  ElMessage({ type: 'success', message: text });
}

/** The refusal's text as the server wrote it. */
export function failed(result: { message: string }): void {
  ElMessage({ type: 'error', message: result.message, duration: 5000 });
}

/** Asks for a name; null when the question is closed. */
export async function askName(title: string, value = ''): Promise<string | null> {
  try {
    const { value: typed } = await ElMessageBox.prompt('名称', title, {
      inputValue: value,
      inputValidator: (v: string) => (v.trim() ? true : '请输入名称'),
      confirmButtonText: '确定',
      cancelButtonText: '取消',
    });
    return typed.trim();
  } catch {
    return null;
  }
}

export async function askSure(text: string, title = '请确认'): Promise<boolean> {
  try {
    await ElMessageBox.confirm(text, title, { type: 'warning', confirmButtonText: '确定', cancelButtonText: '取消' });
    return true;
  } catch {
    return false;
  }
}

/**
 * Sends a change that the server may answer with a question (another department of the same name):
 * asked, and sent again with `confirmed` when the user goes on. Null when the user stopped.
 */
export async function sendConfirming<T>(
  send: (confirmed: boolean) => Promise<CallResult<T>>,
): Promise<CallResult<T> | null> {
  const first = await send(false);
  if (first.ok || !first.confirm) return first;
  return (await askSure(first.message)) ? send(true) : null;
}

/** After a change: the server's refusal, or the tip and a fresh load of what the screen shows. */
export async function afterChange(
  r: { ok: true } | { ok: false; message: string } | null,
  text: string,
  reload: () => Promise<unknown>,
): Promise<void> {
  if (!r) return;
  if (!r.ok) return failed(r);
  done(text);
  await reload();
}
