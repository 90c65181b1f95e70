import { createRouter, createWebHashHistory, type Router } from 'vue-router';
import type { NavigatorPort, RouteName } from './controllers/ports';
import type { LayerHistory } from './pages/ui/layerClosing';

const START = 'start';
const dashboardPage = () => import('./pages/DashboardPage.vue');

/**
 * No default route: until the first-screen decision navigates, no screen is shown. The screens after
 * the connection screen open once the whole core is there (coreComplete resolves). `instead` names
 * the screen a navigation goes to in place of one that may not open now.
 */
export function createAppRouter(
  coreComplete: () => Promise<unknown>,
  instead: (screen: string) => RouteName | undefined,
): Router {
  const withCore =
    <T>(page: () => Promise<T>) =>
    () =>
      Promise.all([page(), coreComplete()]).then(([module]) => module);
  const router = createRouter({
    history: createWebHashHistory(),
    routes: [
      { path: '/', name: START, component: { render: () => null } },
      { path: '/connection', name: 'connection', component: () => import('./pages/ConnectionPage.vue') },
      { path: '/login', name: 'login', component: withCore(() => import('./pages/LoginPage.vue')) },
      { path: '/config', name: 'config', component: withCore(() => import('./pages/SettingsPage.vue')) },
      { path: '/dashboard', name: 'dashboard', component: withCore(dashboardPage) },
      // The favourites board is a view of the dashboard screen, which stays alive between the two.
      { path: '/meus-indicadores', name: 'meus-indicadores', component: withCore(dashboardPage) },
      {
        path: '/companies',
        name: 'companies',
        component: withCore(() => import('./pages/CompaniesPage.vue')),
      },
      {
        path: '/alertas',
        name: 'alerts',
        component: withCore(() => import('./pages/alerts/AlertsPage.vue')),
      },
    ],
  });
  // Once a screen is shown, the blank start page is never shown again: an entry of it left in the
  // history by an earlier version, or its address typed in, keeps the screen where it is.
  let screenShown = false;
  router.afterEach((to, _from, failure) => {
    if (!failure && to.name !== START) screenShown = true;
  });
  router.beforeEach((to) => !(screenShown && to.name === START));
  router.beforeEach((to) => {
    const other = to.name === START ? undefined : instead(String(to.name));
    return other === undefined ? true : { name: other, replace: true };
  });
  return router;
}

/**
 * Starts loading the code of these screens, and the core they open with, before they are navigated
 * to; the navigation then finds it loaded or on its way. A failed load is tried again by the navigation.
 */
export function preloadScreens(router: Router, names: readonly RouteName[]): void {
  for (const name of names) {
    const component = router.getRoutes().find((route) => route.name === name)?.components?.default;
    if (typeof component === 'function') {
      void (component as () => Promise<unknown>)().catch(() => undefined);
    }
  }
}

/**
 * Navigation by route name. A screen whose code could not be loaded is handed to `unavailable`: the
 * navigation then ends where it was, which for the first screen is the blank start page.
 */
export function createRouterNavigator(
  router: Router,
  unavailable: (route: RouteName, error: unknown) => void,
  layerHistory?: LayerHistory,
): NavigatorPort {
  return {
    navigate(route: RouteName) {
      // The first screen takes the place of the blank start page, so that no way back leads to it;
      // a screen opened over an entry that stands for layers takes that entry's place.
      const inPlace = router.currentRoute.value.name === START || layerHistory?.standsForLayers() === true;
      (inPlace ? router.replace({ name: route }) : router.push({ name: route })).then(
        () => layerHistory?.screenOpened(),
        (error: unknown) => unavailable(route, error),
      );
    },
    back() {
      router.back();
    },
    canGoBack() {
      // The blank start route is no screen to go back to.
      const state = window.history.state as { back?: unknown } | null;
      const back = state?.back;
      return typeof back === 'string' && back !== '/' && back !== '';
    },
  };
}
