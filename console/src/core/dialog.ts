// The save of a form in a dialog: its rules checked, the change sent, a refusal shown as the server wrote
// it; once taken, the dialog closes with its tip and the screen hears of it.
import { ref, type Ref } from 'vue';
import type { FormInstance } from 'element-plus';
import type { CallResult } from './call';
import { done, failed } from './prompts';

/** `send` answers one call's result (or another's: an addition or a change); `taken` gets its data. */
export function useDialogSave<R extends CallResult<unknown>>(
  open: Ref<boolean>,
  send: () => Promise<R>,
  taken: (data: Extract<R, { ok: true }>['data']) => { tip: string; then?: () => void },
) {
  const form = ref<FormInstance>();
  const sending = ref(false);

  async function save() {
    if (!(await form.value?.validate().catch(() => false))) return;
    sending.value = true;
    const r = await send();
    sending.value = false;
    if (!r.ok) return failed(r);
    open.value = false;
    const { tip, then } = taken((r as Extract<R, { ok: true }>).data);
    done(tip);
    then?.();
  }

  return { form, sending, save };
}
