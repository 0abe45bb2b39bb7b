// The one load of a record screen (a post, a patrol, a log, an article, a help page): the answer of its
// request once the screen is shown, as `read` takes it (null: nothing to show). A failed request is
// told as `send` tells it, and the record stays empty.
import { onMounted, shallowRef, type ShallowRef } from 'vue';
import type { Call } from '../core/addresses';
import { send } from '../core/request';

export function useRecordLoad<A>(request: () => Call<A>): ShallowRef<A | null>;
export function useRecordLoad<A, T>(request: () => Call<A>, read: (answer: A) => T | null): ShallowRef<T | null>;
export function useRecordLoad<A, T>(request: () => Call<A>, read?: (answer: A) => T | null) {
  const record = shallowRef<A | T | null>(null);
  onMounted(() => {
    void send(request()).then((r) => {
      if (r.ok) record.value = read ? read(r.data) : r.data;
    });
  });
  return record;
}
