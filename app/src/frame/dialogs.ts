// The dialogs of the prompts, with what they need (Vant's dialog, the markup sanitiser): loaded by
// prompts.ts the first time a screen asks for one, so the sign-in screen never loads them.
import { h } from 'vue';
import { closeDialog, showConfirmDialog, showDialog, type DialogOptions } from 'vant';
import 'vant/es/dialog/style';
import { clean } from '../core/markup';
import { dialNumber } from './bridge';
import { openLayer } from './layers';

export { closeDialog };

/**
 * Every dialog is named (`name`, its accessible name: Vant names a dialog by an id it never gives) and
 * is a layer: the phone's back key closes it, as it closes a picker, and the screen stays.
 */
function open(show: (o: DialogOptions) => Promise<unknown>, name: string, o: DialogOptions): Promise<boolean> {
  const release = openLayer(() => closeDialog());
  const named = { ...o, closeOnPopstate: false, 'aria-label': name } as DialogOptions;
  return show(named).then(
    () => (release(), true),
    () => (release(), false),
  );
}

export function infoDialog(text: string, as: 'text' | 'markup'): Promise<void> {
  const message = as === 'markup' ? () => h('div', { class: 'zk-dialog-markup', innerHTML: clean(text) }) : text;
  return open(showDialog, '消息', {
    message,
    messageAlign: as === 'markup' ? 'left' : 'center',
    confirmButtonText: '关闭',
  }).then(() => undefined);
}

export function confirmDelete(action: () => void): void {
  void open(showConfirmDialog, '你确认要删除吗？', {
    message: () => h('strong', { class: 'zk-danger' }, '你确认要删除吗？'),
    className: 'zk-confirm-delete',
  }).then((ok) => ok && action());
}

export function confirmDiscard(action: () => void): void {
  void open(showConfirmDialog, '确定放弃编辑吗？', { message: '确定放弃编辑吗？' }).then((ok) => ok && action());
}

export function confirmDial(number: string): void {
  void open(showConfirmDialog, '提示', {
    title: '提示',
    message: `是否拨打${number}?`,
    confirmButtonText: '拨打',
    cancelButtonText: '取消',
  }).then((ok) => ok && dialNumber(number));
}
