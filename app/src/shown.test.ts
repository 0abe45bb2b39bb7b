// A company server that leaves a field out, sends null, or sends another type than the one named: every
// screen that prints server fields is drawn from such answers, and none shows "undefined", "null",
// "NaN", "[object Object]" (nor an object as Vue would print it, `{"a":1}`). A missing value is empty.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import type { Call } from './core/addresses';
import { screenByName } from './screens';
import { testRouter } from './testRouter';

const request = vi.hoisted(() => ({ send: vi.fn() }));
vi.mock('./core/request', async (original) => ({ ...(await original<object>()), send: request.send }));

// Every field any screen reads from an answer.
const FIELDS = [
  'id',
  'uid',
  'username',
  'name',
  'inputtime',
  'inputyear',
  'inputday',
  'hits',
  'views',
  'zan',
  'comment',
  'digg',
  'content',
  'images',
  'description',
  'title',
  'leixing',
  'thumb',
  'catid',
  'type',
  'phone',
  'datetime',
  'touxiang',
  'depmart',
  'avatar',
  'shengri',
  'noticerz',
  'guanzhu',
  'html',
];

type Sloppy = 'left out' | 'null' | 'an object' | 'an array' | 'a boolean';
const values: Record<Exclude<Sloppy, 'left out'>, unknown> = {
  null: null,
  'an object': { a: 1 },
  'an array': [1, 2],
  'a boolean': true,
};

function record(how: Sloppy): Record<string, unknown> {
  if (how === 'left out') return {};
  return Object.fromEntries(FIELDS.map((f) => [f, values[how]]));
}

// The lists come as envelopes, the feeds and two article details as arrays, the rest as one record.
const LISTS = /[?&]param=(mlcdt|baoguang|jiangtang|pingbi|notice|gkyj|gkjy|shengri|help|xunchang|mylog|tongxunlu)&/;
const ARRAYS = /[?&]m=(suibilist|guangchanglist)&|[?&]param=(mlcdtshow|jiangtangshow|linkage)(&|$)/;

function answer(url: string, how: Sloppy): unknown {
  if (LISTS.test(`${url}&`)) return { article_list: [record(how), record(how)] };
  if (ARRAYS.test(url)) return [record(how)];
  return record(how);
}

const screens = [
  'suibi',
  'guangchang',
  'suibiinfo',
  'guangchanginfo',
  'xunchang',
  'xunchangshow',
  'addxunchang',
  'rizhi',
  'rizhishow',
  'news',
  'baoguang',
  'newsshow',
  'jiangtang',
  'jiangtangshow',
  'pingbi',
  'pingbishow',
  'pingyi',
  'pingyishow',
  'msg',
  'tousu',
  'yijian',
  'shengri',
  'help',
  'helpshow',
  'tongxunlu',
  'my',
  'xgzl',
  'tongzhi',
];
const kinds: Sloppy[] = ['left out', 'null', 'an object', 'an array', 'a boolean'];

/** What the user reads: the text, and what the fields hold. */
function readable(root: Element): string {
  const fields = [...root.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')];
  return [root.textContent ?? '', ...fields.map((f) => f.value)].join('\n');
}

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.setItem('uid', '7');
  localStorage.setItem('depmart', '3');
  // The department script of the address book: not had (the picker stays off).
  vi.stubGlobal('fetch', () => Promise.reject(new Error('offline')));
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  localStorage.clear();
  document.body.innerHTML = '';
});

describe('a field left out, null or of another type prints as nothing', () => {
  it.each(screens.flatMap((name) => kinds.map((how) => [name, how] as const)))(
    '%s, every field %s',
    async (name, how) => {
      request.send.mockImplementation(async (c: Call<unknown>) => ({ ok: true, data: answer(c.url, how) }));
      const def = screenByName.get(name);
      if (!def) throw new Error(`no screen ${name}`);
      const router = await testRouter();
      const { default: Screen } = await def.component();
      const w = mount(Screen, { global: { plugins: [router] }, attachTo: document.body });
      // The lists' first load waits for its pull delay.
      await vi.advanceTimersByTimeAsync(1100);
      await flushPromises();
      expect(request.send).toHaveBeenCalled();
      const text = readable(document.body);
      expect(text).not.toMatch(/undefined|null|NaN|\[object Object\]|\{"a"|\[1,2\]|true/);
      w.unmount();
    },
  );
});
