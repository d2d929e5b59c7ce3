import { defineComponent, h, inject, onMounted, onUnmounted, type App, type Component } from 'vue';
import { createRouter, createWebHistory } from '@ionic/vue-router';
import { START_LOCATION, type RouteRecordRaw, type Router } from 'vue-router';
import { Navigation, type RouteEntry, type RouterPort } from './navigation';
import type { RouteArgs } from '@/service/app_services';
import { backToOverlay, listenForSystemBack } from '@/ui/common/widget/overlay_stack';

/** What Ionic's router exposes to pages (the "navManager" it provides). */
interface IonNavManager {
  handleNavigate(location: unknown, action: 'push' | 'replace', direction: 'forward' | 'root' | 'back' | 'none'): void;
}

export interface ShellOptions {
  /** Where a start on this address goes first (the consent screen until consent is given). */
  firstRoute(path: string): string;
}

/** Tells the navigation layer when a route's page is on screen, so release waits for it to leave. */
function tracked(nav: Navigation, inner: Component): Component {
  return defineComponent({
    name: 'RoutePage',
    inheritAttrs: false,
    setup(_, { attrs }) {
      const key = nav.currentKey();
      onMounted(() => key && nav.pageMounted(key));
      onUnmounted(() => key && nav.pageUnmounted(key));
      return () => h(inner, attrs);
    },
  });
}

function historyState(): { position?: number; back?: unknown; navId?: string; args?: RouteArgs } {
  return (typeof window !== 'undefined' ? window.history.state : null) ?? {};
}

/**
 * The app's router: each route's name is its address, so a reload keeps the screen. A start on an
 * address passes the sign-in guard and the first-route rule; everything after that goes through
 * the navigation layer, which the router tells of every confirmed navigation.
 */
export function createShellRouter(routes: RouteEntry[], nav: Navigation, opts: ShellOptions): Router {
  const records: RouteRecordRaw[] = routes.map((r) => ({
    path: r.name,
    name: r.name,
    component: async () => tracked(nav, await r.page()),
  }));
  records.push({ path: '/:rest(.*)*', redirect: '/' });
  const router: Router = createRouter({ history: createWebHistory(import.meta.env.BASE_URL), routes: records });

  // Navigations the app asks for itself; any other (the browser's Back or Forward, the toolkit's
  // back swipe) meets a shown dialog or sheet first.
  let byApp = false;
  listenForSystemBack();

  router.beforeEach((to, from) => {
    const asked = byApp;
    byApp = false;
    if (from !== START_LOCATION) {
      // The Back went to the top dialog or sheet (closing it when it may be dismissed): stay put.
      if (!asked && backToOverlay()) return false;
      return true;
    }
    const first = opts.firstRoute(to.path);
    const settled = nav.hasRoute(first) ? nav.guarded(first).name : '/';
    return settled === to.path ? true : { path: settled, replace: true };
  });

  router.afterEach((to, _from, failure) => {
    if (failure) {
      nav.abandonPath(to.path);
      return;
    }
    const s = historyState();
    nav.landed({ path: to.path, position: s.position ?? 0, navId: s.navId ?? null, args: s.args ?? null, below: typeof s.back === 'string' });
  });

  const port = (manager: IonNavManager): RouterPort => ({
    push(path, navId, args) {
      byApp = true;
      manager.handleNavigate({ path, state: { navId, args } }, 'push', 'forward');
      return Promise.resolve(true);
    },
    replace(path, navId, root, args) {
      byApp = true;
      manager.handleNavigate({ path, state: { navId, args } }, 'replace', root ? 'root' : 'none');
      return Promise.resolve(true);
    },
    go(delta) {
      byApp = true;
      router.go(delta);
    },
  });

  const install = router.install.bind(router);
  router.install = (app: App) => {
    install(app);
    app.runWithContext(() => {
      const manager = inject<IonNavManager>('navManager');
      if (manager) nav.attach(port(manager));
    });
  };
  return router;
}
