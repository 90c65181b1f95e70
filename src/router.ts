import { createRouter, createWebHashHistory, type Router } from 'vue-router';
import type { NavigatorPort, RouteName } from './controllers/types';

// No default route: until the first-screen decision navigates, no screen is shown.
export function createAppRouter(): Router {
  return createRouter({
    history: createWebHashHistory(),
    routes: [
      { path: '/', name: 'start', component: { render: () => null } },
      { path: '/connection', name: 'connection', component: () => import('./pages/ConnectionPage.vue') },
      { path: '/login', name: 'login', component: () => import('./pages/LoginPage.vue') },
      { path: '/config', name: 'config', component: () => import('./pages/SettingsPage.vue') },
      { path: '/dashboard', name: 'dashboard', component: () => import('./pages/DashboardPage.vue') },
      { path: '/companies', name: 'companies', component: () => import('./pages/CompaniesPage.vue') },
    ],
  });
}

export function createRouterNavigator(router: Router): NavigatorPort {
  return {
    navigate(route: RouteName) {
      void router.push({ name: route });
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
