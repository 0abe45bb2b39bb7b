// Vant draws each column of a picker as a list whose items are buttons (`li role="button"`), which a
// screen reader takes for a broken list. Its lists are marked as mere containers of those buttons.
import { nextTick, watch, type Ref } from 'vue';

/** While `show` is true, the columns of the picker inside `root` are containers, not lists. */
export function usePickerColumns(show: Ref<boolean>, root: Ref<{ $el?: Element } | undefined>): () => void {
  const mark = () =>
    void nextTick(() =>
      root.value?.$el?.querySelectorAll?.('ul').forEach((ul) => ul.setAttribute('role', 'presentation')),
    );
  watch(show, (open) => open && mark(), { immediate: true });
  // A cascading column is drawn anew when the column before it changes.
  return mark;
}
