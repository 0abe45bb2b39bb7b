// A screen that answers no to the phone's back (the browser's back, a popstate). When the browser
// traverses history, the entry (and its `position` in the router's state) has already changed by the
// time the leave guard runs; a navigation the screen starts itself (its back arrow, the tab bar) is
// still on this screen's entry then. The refused traversal is undone by the router.
import { onMounted } from 'vue';
import { onBeforeRouteLeave } from 'vue-router';

const position = () => (window.history.state as { position?: number } | null)?.position;

export function useRefuseBack(): void {
  let own: number | undefined;
  onMounted(() => {
    own = position();
  });
  onBeforeRouteLeave(() => position() === own);
}
