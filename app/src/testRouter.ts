// For component tests: a memory-history router with every screen of the table (empty components),
// registered for navigation and standing on `main`.
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import { screens } from './screens';
import { useRouterForNavigation } from './frame/navigate';

export async function testRouter(): Promise<Router> {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: screens.map((s) => ({ path: `/${s.name}`, name: s.name, component: { render: () => null } })),
  });
  useRouterForNavigation(router);
  await router.push('/main');
  return router;
}
