import { defineComponent, h, inject, onMounted, onUnmounted, type App, type Component } from 'vue';
import { createRouter, createWebHistory } from '@ionic/vue-router';
import { START_LOCATION, type RouteRecordRaw, type Router } from 'vue-router';
import { Navigation, type RouteEntry, type RouterPort } from './navigation';
import type { RouteArgs } from '@/service/app_services';
import { backToOverlay, listenForSystemBack } from '@/ui/common/widget/overlay_stack';
import { mainBack } from './back_stop';

/** What Ionic's router exposes to pages (the "navManager" it provides). */
interface IonNavManager {
  handleNavigate(location: unknown, action: 'push' | 'replace', direction: 'forward' | 'root' | 'back' | 'none'): void;
}

/** The part of Ionic's record of the outlet's pages (the "viewStacks" it provides) used here. */
interface IonViewItem {
  outletId: string;
  pathname: string;
  mount: boolean;
  ionPageElement?: HTMLElement;
}
interface IonViewStacks {
  findViewItemByPathname(path: string): IonViewItem | undefined;
  getViewStack(outletId: string): IonViewItem[] | undefined;
  remove(item: IonViewItem, outletId: string): void;
}

/**
 * Drops the outlet's pages that are off screen and belong to no screen on the navigation stack,
 * and returns their addresses. The outlet keeps a page it knows no history for (the screens left
 * by Back after a reload) and would show it again in its old place, under the screen it is opened
 * from, with the controller it was made with; made afresh, it comes on top with its own.
 */
function dropStalePages(stacks: IonViewStacks, live: ReadonlySet<string>, paths: readonly string[]): string[] {
  const outlets = new Set<string>();
  for (const p of paths) {
    const item = stacks.findViewItemByPathname(p);
    if (item) outlets.add(item.outletId);
  }
  const dropped: string[] = [];
  for (const id of outlets) {
    for (const item of [...(stacks.getViewStack(id) ?? [])]) {
      const offScreen = !item.mount || item.ionPageElement?.classList.contains('ion-page-hidden') === true;
      if (offScreen && !live.has(item.pathname)) {
        stacks.remove(item, id);
        dropped.push(item.pathname);
      }
    }
  }
  return dropped;
}

export interface ShellOptions {
  /** Where a start on this address goes first (the consent screen until consent is given). */
  firstRoute(path: string): string;
  /**
   * In a browser a Back from the app's first history entry leaves the page unseen. With this set,
   * that entry gets a stop below it, where such a Back lands and is handed to the main screen
   * (which asks for a second press) before the app goes.
   */
  backStop?: boolean;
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

/**
 * On an entry the app has not been on yet (a new tab, a typed address, a link), puts a stop below
 * it before either router reads history: both count positions from the entry they start on, and
 * never see the stop. A reload finds the stop in place.
 */
function placeBackStop(): void {
  if (window.history.state !== null) return;
  // A position as the address router keeps one, so that a Back it refuses here comes forward again.
  const position = window.history.length - 1;
  window.history.replaceState({ backStop: true, before: position > 0, position }, '');
  window.history.pushState(null, '', window.location.href);
}

function historyState(): { position?: number; back?: unknown; navId?: string; args?: RouteArgs; backStop?: boolean; before?: boolean } {
  return (typeof window !== 'undefined' ? window.history.state : null) ?? {};
}

/**
 * The app's router: each route's name is its address, so a reload keeps the screen. A start on an
 * address passes the sign-in guard and the first-route rule; everything after that goes through
 * the navigation layer, which the router tells of every confirmed navigation.
 */
export function createShellRouter(routes: RouteEntry[], nav: Navigation, opts: ShellOptions): Router {
  const loaded = new Map<string, Component>();
  const records: RouteRecordRaw[] = routes.map((r) => ({
    path: r.name,
    name: r.name,
    component: async () => {
      const page = await r.page();
      loaded.set(r.name, page);
      return tracked(nav, page);
    },
  }));
  records.push({ path: '/:rest(.*)*', redirect: '/' });
  if (opts.backStop) placeBackStop();
  const router: Router = createRouter({ history: createWebHistory(import.meta.env.BASE_URL), routes: records });

  // Navigations the app asks for itself; any other (the browser's Back or Forward, the toolkit's
  // back swipe) meets a shown dialog or sheet first.
  let byApp = false;
  // A Back let through to the stop goes on to the page before the app once it has landed there.
  let leaving = false;
  listenForSystemBack();
  const paths = routes.map((r) => r.name);
  let viewStacks: IonViewStacks | undefined;

  // The outlet renders its pages keyed by address, so a page made again for an address whose
  // dropped page is still rendered would take over that page's instance. A new wrapper per drop
  // makes it a different component, which the outlet mounts afresh.
  const dropStale = () => {
    if (!viewStacks) return;
    for (const p of dropStalePages(viewStacks, new Set(nav.names()), paths)) {
      const page = loaded.get(p);
      const record = router.getRoutes().find((r) => r.path === p);
      if (page && record?.components) record.components.default = tracked(nav, page);
    }
  };

  router.beforeEach((to, from) => {
    const asked = byApp;
    byApp = false;
    if (from !== START_LOCATION) {
      // The Back reached the stop below the app's first entry. On the main screen it meets a
      // shown dialog or sheet first, then the main screen, which may keep it (a first press); on
      // any other screen it leaves, as it did without the stop. With no page before the app
      // there is nowhere to go: refused, the address router comes forward again.
      const stop = !asked && historyState().backStop === true;
      if (stop && from.path !== '/') {
        if (!historyState().before) return false;
        leaving = true;
      } else {
        // The Back went to the top dialog or sheet (closing it when it may be dismissed): stay put.
        if (!asked && backToOverlay()) return false;
        if (stop) {
          if (mainBack() || !historyState().before) return false;
          leaving = true;
        }
      }
      // A page left behind by an earlier Back may have been leaving when that Back landed; it
      // is off screen by now and must not be reused, with its old controller, for this visit.
      dropStale();
      return true;
    }
    const first = opts.firstRoute(to.path);
    const settled = nav.hasRoute(first) ? nav.guarded(first).name : '/';
    return settled === to.path ? true : { path: settled, replace: true };
  });

  // The lowest history position this document has shown. Ionic's router counts positions from
  // where the document started and loses its way below it (a Back after a reload): a Back that
  // lands there starts its count afresh at this entry.
  let lowest: number | null = null;
  let manager: IonNavManager | undefined;

  router.afterEach((to, _from, failure) => {
    if (failure) {
      leaving = false;
      nav.abandonPath(to.path);
      return;
    }
    const s = historyState();
    const position = s.position ?? 0;
    nav.landed({ path: to.path, position, navId: s.navId ?? null, args: s.args ?? null, below: typeof s.back === 'string' });
    dropStale();
    const belowStart = lowest !== null && position < lowest;
    if (lowest === null || position < lowest) lowest = position;
    if (leaving) {
      leaving = false;
      window.history.back();
    } else if (belowStart && manager) {
      byApp = true;
      manager.handleNavigate({ path: to.path, state: { navId: s.navId, args: s.args }, force: true }, 'replace', 'root');
    }
  });

  const port = (ionNav: IonNavManager): RouterPort => ({
    push(path, navId, args) {
      byApp = true;
      ionNav.handleNavigate({ path, state: { navId, args } }, 'push', 'forward');
      return Promise.resolve(true);
    },
    replace(path, navId, root, args) {
      byApp = true;
      ionNav.handleNavigate({ path, state: { navId, args } }, 'replace', root ? 'root' : 'none');
      return Promise.resolve(true);
    },
    go(delta) {
      byApp = true;
      router.go(delta);
    },
    keep(args) {
      window.history.replaceState({ ...historyState(), args }, '');
    },
  });

  const install = router.install.bind(router);
  router.install = (app: App) => {
    install(app);
    app.runWithContext(() => {
      manager = inject<IonNavManager>('navManager');
      if (manager) nav.attach(port(manager));
      viewStacks = inject<IonViewStacks>('viewStacks');
    });
  };
  return router;
}
