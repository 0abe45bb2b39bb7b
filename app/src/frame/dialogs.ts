// The dialogs of the prompts, with what they need (Vant's dialog, the markup sanitiser): loaded by
// prompts.ts the first time a screen asks for one, so the sign-in screen never loads them.
import { h } from 'vue';
import { closeDialog, showConfirmDialog, showDialog } from 'vant';
import 'vant/es/dialog/style';
import { clean } from '../core/markup';
import { dialNumber } from './bridge';

export { closeDialog };

export function infoDialog(text: string, as: 'text' | 'markup'): Promise<void> {
  const message = as === 'markup' ? () => h('div', { class: 'zk-dialog-markup', innerHTML: clean(text) }) : text;
  return showDialog({
    message,
    messageAlign: as === 'markup' ? 'left' : 'center',
    confirmButtonText: '关闭',
  }).then(
    () => undefined,
    () => undefined,
  );
}

export function confirmDelete(action: () => void): void {
  showConfirmDialog({
    message: () => h('strong', { class: 'zk-danger' }, '你确认要删除吗？'),
    className: 'zk-confirm-delete',
  }).then(action, () => undefined);
}

export function confirmDial(number: string): void {
  showConfirmDialog({
    title: '提示',
    message: `是否拨打${number}?`,
    confirmButtonText: '拨打',
    cancelButtonText: '取消',
  }).then(
    () => dialNumber(number),
    () => undefined,
  );
}
