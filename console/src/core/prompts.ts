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

interface Question {
  value?: string;
  textarea?: boolean;
  placeholder?: string;
  /** true when the text may be taken, or what is wrong with it */
  check: (typed: string) => true | string;
}

/** Asks for a line of text; null when the question is closed. The answer comes without blanks around it. */
async function ask(title: string, label: string, q: Question): Promise<string | null> {
  try {
    const { value: typed } = await ElMessageBox.prompt(label, title, {
      inputValue: q.value ?? '',
      inputType: q.textarea ? 'textarea' : 'text',
      inputPlaceholder: q.placeholder,
      inputValidator: (v: string) => q.check(v.trim()),
      confirmButtonText: '确定',
      cancelButtonText: '取消',
    });
    return typed.trim();
  } catch {
    return null;
  }
}

/** Asks for a name; null when the question is closed. */
export const askName = (title: string, value = '') =>
  ask(title, '名称', { value, check: (v) => (v ? true : '请输入名称') });

export const MAX_REASON_LENGTH = 200;

/**
 * A step that needs its reason (hiding or deleting what someone wrote; the author is told it): asked
 * with `text` saying what happens, and required. Null when the question is closed.
 */
export const askReason = (title: string, text: string) =>
  ask(title, text, {
    textarea: true,
    placeholder: '原因（会通知作者）',
    check: (v) => (!v ? '请填写原因' : v.length > MAX_REASON_LENGTH ? `原因最多 ${MAX_REASON_LENGTH} 个字` : true),
  });

/** Asks for a web address (a link in an article): '' to take the link away, null when closed. */
export const askLink = (value = '') =>
  ask('链接', '网址（http、https、mailto 或 tel 开头；留空则去掉链接）', {
    value,
    placeholder: 'https://',
    check: (v) => (!v || /^(?:https?:\/\/\S+|mailto:\S+|tel:[+\d][\d\s()-]*)$/i.test(v) ? true : '请输入完整的网址'),
  });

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
