import type { Component } from 'vue';
import { Get } from './registry';
import type { NavigationService, OpenOptions, RouteArgs } from '@/service/app_services';
import { Logger } from '@/utils/logger_util';

/** Registers a route's controllers when the route opens. */
export interface Binding {
  dependencies(): void;
}

/** Where a guard sends a route instead; null lets it open. */
export interface RouteSettings {
  name: string;
  args?: RouteArgs;
}

export interface RouteMiddleware {
  redirect(route: string): RouteSettings | null;
}

export interface RouteEntry {
  name: string;
  page: () => Promise<Component> | Component;
  binding: Binding;
  middlewares: RouteMiddleware[];
}

/** What the navigation layer needs of the router; the app's is vue-router with Ionic's outlet. */
export interface RouterPort {
  /** Pushes the address with the navigation id, and the arguments' storable copy, in history.state. */
  push(path: string, navId: string, args?: RouteArgs): Promise<boolean>;
  /** Replaces the current history entry; root also clears the outlet's page stack. */
  replace(path: string, navId: string, root: boolean, args?: RouteArgs): Promise<boolean>;
  /** Moves through history by delta entries (negative: back). */
  go(delta: number): void;
  /** Puts the storable copy of the current entry's arguments in its history.state. */
  keep(args: RouteArgs | undefined): void;
}

/** What the router reports after each confirmed navigation. */
export interface Landing {
  path: string;
  /** The history position (vue-router keeps it in history.state). */
  position: number;
  navId?: string | null;
  /** The arguments kept with the history entry, for an entry this session no longer holds in memory. */
  args?: RouteArgs | null;
  /** The history entry below is one of this app's (false for an address typed by hand). */
  below?: boolean;
}

interface StackEntry {
  key: string;
  name: string;
  position: number;
  below: boolean;
  args: RouteArgs | undefined;
  resolve: ((v: unknown) => void) | null;
  result: unknown;
  owned: Array<abstract new (...a: never[]) => unknown>;
  mounted: boolean;
}

interface PendingOpen {
  name: string;
  args: RouteArgs | undefined;
  resolve: (v: unknown) => void;
}

/**
 * The part of an argument map history.state can hold: each value the browser can clone, as a
 * plain copy; functions and the like stay in memory only.
 */
function storableArgs(args: RouteArgs | undefined): RouteArgs | undefined {
  if (!args || typeof args !== 'object') return undefined;
  const kept: RouteArgs = {};
  for (const [k, v] of Object.entries(args)) {
    try {
      kept[k] = structuredClone(v);
    } catch {
      // Not cloneable: the entry keeps it only while this session does.
    }
  }
  return Object.keys(kept).length > 0 ? kept : undefined;
}

let navCounter = 0;
function newNavId(): string {
  navCounter += 1;
  return `${Date.now().toString(36)}-${navCounter}`;
}

/**
 * Navigation by route name. The stack mirrors the browser history the router reports through
 * `landed`: entries above the current position are gone (their openers get their results, their
 * controllers are released), an entry not known yet is a new route (its binding runs). Arguments
 * and results stay in memory keyed by a navigation id kept in history.state, so they travel as they
 * are. A copy of the arguments that the browser can store goes with the history entry too: a
 * reload or Back/Forward to an entry no longer in memory opens it with that copy. An address
 * typed by hand has no such copy and opens without arguments.
 */
export class Navigation implements NavigationService {
  private readonly routes = new Map<string, RouteEntry>();
  private stack: StackEntry[] = [];
  private readonly pending = new Map<string, PendingOpen>();
  /** Removed entries whose page is still on screen (leaving with its animation). */
  private releaseLater: StackEntry[] = [];
  private port: RouterPort | null = null;
  private waiters: Array<() => void> = [];

  constructor(routes: RouteEntry[]) {
    for (const r of routes) this.routes.set(r.name, r);
  }

  attach(port: RouterPort): void {
    this.port = port;
  }

  hasRoute(name: string): boolean {
    return this.routes.has(name);
  }

  /** The route that opens when this one is asked for, after its guards. */
  guarded(name: string, args?: RouteArgs): RouteSettings {
    const route = this.routes.get(name);
    for (const mw of route?.middlewares ?? []) {
      const to = mw.redirect(name);
      if (to) return to;
    }
    return { name, args };
  }

  currentRoute(): string {
    return this.top()?.name ?? '/';
  }

  arguments(): RouteArgs | undefined {
    return this.top()?.args;
  }

  setArgument(key: string, value: unknown): void {
    const top = this.top();
    if (!top) return;
    top.args = { ...top.args, [key]: value };
    this.port?.keep(storableArgs(top.args));
  }

  /** The key of the route on top, for the page that is being made for it. */
  currentKey(): string | null {
    return this.top()?.key ?? null;
  }

  async toNamed(name: string, args?: RouteArgs, opts: OpenOptions = {}): Promise<unknown> {
    const target = this.guarded(name, args);
    if (!this.routes.has(target.name)) throw new Error(`no route named ${target.name}`);
    // A second tap before the first opening has landed counts as the same route too.
    const opening = [...this.pending.values()].some((p) => p.name === target.name);
    if (opts.preventDuplicates !== false && (this.top()?.name === target.name || opening)) return undefined;
    Logger.write(`GOING TO ROUTE ${target.name}`);
    return this.open(target, false);
  }

  back(result?: unknown): void {
    const top = this.top();
    if (!top) return;
    // After a reload the screens below live on in history only; Back reopens them from there.
    if (this.stack.length > 1 || (top.below && top.name !== '/')) {
      top.result = result;
      Logger.write(`CLOSE TO ROUTE ${top.name}`);
      this.requirePort().go(-1);
      return;
    }
    // Reached by its address, the route has nothing below it in this app.
    if (top.name !== '/') void this.offAllNamed('/');
  }

  async offAllNamed(name: string, args?: RouteArgs): Promise<unknown> {
    const target = this.guarded(name, args);
    if (!this.routes.has(target.name)) throw new Error(`no route named ${target.name}`);
    await this.backTo(0);
    Logger.write(`REPLACE ROUTES WITH ${target.name}`);
    return this.open(target, true);
  }

  untilHome(): void {
    const i = this.stack.map((e) => e.name).lastIndexOf('/');
    if (i === this.stack.length - 1) return;
    if (i < 0) {
      void this.offAllNamed('/');
      return;
    }
    void this.backTo(i);
  }

  /** The router confirmed a navigation; brings the stack in line with history. */
  landed(l: Landing): void {
    const key = l.navId ?? `pos:${l.position}`;
    const removed: StackEntry[] = [];
    while (this.stack.length > 0) {
      const top = this.stack[this.stack.length - 1];
      if (top.position > l.position || (top.position === l.position && top.key !== key)) {
        removed.push(this.stack.pop() as StackEntry);
      } else break;
    }
    if (this.top()?.key !== key) this.push(key, l);
    for (const e of removed) this.remove(e);
    const waiters = this.waiters;
    this.waiters = [];
    for (const w of waiters) w();
  }

  pageMounted(key: string): void {
    const e = this.stack.find((x) => x.key === key);
    if (e) e.mounted = true;
  }

  pageUnmounted(key: string): void {
    const live = this.stack.find((x) => x.key === key);
    if (live) live.mounted = false;
    const i = this.releaseLater.findIndex((x) => x.key === key);
    if (i >= 0) this.release(this.releaseLater.splice(i, 1)[0]);
  }

  /** The names on the stack, bottom first (for tests and diagnostics). */
  names(): string[] {
    return this.stack.map((e) => e.name);
  }

  private top(): StackEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  private requirePort(): RouterPort {
    if (!this.port) throw new Error('navigation is used before the router is attached');
    return this.port;
  }

  private open(target: RouteSettings, root: boolean): Promise<unknown> {
    const navId = newNavId();
    return new Promise((resolve) => {
      this.pending.set(navId, { name: target.name, args: target.args, resolve });
      const port = this.requirePort();
      const kept = storableArgs(target.args);
      const done = root ? port.replace(target.name, navId, true, kept) : port.push(target.name, navId, kept);
      void done.then(
        (ok) => this.abandon(navId, ok),
        () => this.abandon(navId, false),
      );
    });
  }

  /** The router refused or cancelled a navigation to this address: its opener gets no result. */
  abandonPath(path: string): void {
    for (const [navId, p] of this.pending) {
      if (p.name !== path) continue;
      this.abandon(navId, false);
      return;
    }
  }

  /** A navigation the router refused leaves its opener with no result. */
  private abandon(navId: string, ok: boolean): void {
    const p = this.pending.get(navId);
    if (!p || ok) return;
    this.pending.delete(navId);
    p.resolve(undefined);
  }

  private backTo(index: number): Promise<void> {
    const top = this.top();
    const target = this.stack[index];
    if (!top || !target || target === top) return Promise.resolve();
    return new Promise((resolve) => {
      this.waiters.push(resolve);
      this.requirePort().go(target.position - top.position);
    });
  }

  private push(key: string, l: Landing): void {
    const pending = l.navId ? this.pending.get(l.navId) : undefined;
    if (pending && l.navId) this.pending.delete(l.navId);
    const name = this.routes.has(l.path) ? l.path : '/';
    // A controller of a route still animating away must not be handed to the new route.
    for (const e of this.releaseLater.splice(0)) this.release(e);
    const route = this.routes.get(name);
    const owned = route ? Get.recordRegistrations(() => route.binding.dependencies()) : [];
    this.stack.push({
      key,
      name,
      position: l.position,
      below: l.below ?? false,
      args: pending?.args ?? l.args ?? undefined,
      resolve: pending?.resolve ?? null,
      result: undefined,
      owned,
      mounted: false,
    });
  }

  private remove(e: StackEntry): void {
    e.resolve?.(e.result);
    e.resolve = null;
    if (e.mounted) this.releaseLater.push(e);
    else this.release(e);
  }

  private release(e: StackEntry): void {
    for (const cls of e.owned) Get.delete(cls);
    e.owned = [];
  }
}
