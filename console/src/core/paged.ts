// A paged table's state: the page shown, its rows and the total the server counted. The screen hands
// in its request; an answer overtaken by a newer request changes nothing.
import { ref, shallowRef } from 'vue';
import type { CallResult } from './call';
import { failed } from './prompts';

export interface Page<T> {
  total: number;
  rows: T[];
}

export function usePaged<T>(request: (page: number, pageSize: number) => Promise<CallResult<Page<T>>>) {
  const rows = shallowRef<T[]>([]);
  const total = ref(0);
  const page = ref(1);
  const pageSize = ref(20);
  const loading = ref(false);
  let generation = 0;

  async function getdata() {
    const mine = ++generation;
    loading.value = true;
    const r = await request(page.value, pageSize.value);
    if (mine !== generation) return;
    loading.value = false;
    if (!r.ok) return failed(r);
    rows.value = r.data.rows;
    total.value = r.data.total;
  }

  /** A new search or filter starts again at the first page. */
  function search() {
    page.value = 1;
    return getdata();
  }

  return { rows, total, page, pageSize, loading, getdata, search };
}

/** A call's answer in the table's terms. */
export function asPage<A, T>(r: CallResult<A>, pick: (a: A) => Page<T>): CallResult<Page<T>> {
  return r.ok ? { ok: true, data: pick(r.data) } : r;
}
