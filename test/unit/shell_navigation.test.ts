/*
 * Tests the navigation stack, its arguments and results, controller lifetimes, the sign-in guard
 * and the real route table. A fake browser history stands in for the router: Navigation asks it to
 * push, replace or move, and it confirms the landing in a later microtask. Tests therefore wait
 * with stackIs before they look at the stack. Calls to toNamed are not awaited at once, because
 * their promise settles when the opened route closes. Controllers write to one shared log, which
 * shows when they are made and closed and in what order.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Get } from '@/app/registry';
import { Navigation, type Landing, type RouteEntry, type RouterPort } from '@/app/navigation';
import type { RouteArgs } from '@/service/app_services';
import { RouteAuthMiddleware } from '@/app/middleware/route_auth_middleware';
import { RouteConfig } from '@/app/config/route_config';
import { prefs, MemoryBackend } from '@/platform/preferences';
import { secureStore, MemorySecretBackend } from '@/platform/secure_store';
import { setPlatformForTests } from '@/platform/platform';
import { setDevice, FakeDeviceInfo } from '@/platform/device';
import { dbService, startDbService } from '@/service/db_service';
import { book_bean } from '@/db/book_bean';
import { cate_bean } from '@/db/cate_bean';
import { recordArg } from '@/utils/route_args';
import { freshDb } from '../support/db';

/** Waits for the router's confirmations to leave the stack with these routes, bottom first. */
const stackIs = (nav: Navigation, names: string[]) => vi.waitFor(() => expect(nav.names()).toEqual(names), { interval: 1 });

/** Browser history as the router reports it: entries with a position and the navigation id. */
class FakeHistory implements RouterPort {
  entries: Landing[] = [];
  /**
   * Points at the entry now shown, and is -1 until load is called. Each entry's position equals
   * its place in the array, which push and replace must keep true.
   */
  index = -1;
  constructor(public nav: Navigation) {}
  /** A start (or a reload) on an address: no navigation id in history.state. */
  load(path: string): void {
    this.entries = [{ path, position: 0, navId: null }];
    this.index = 0;
    // Called directly, not through report, so the first route is already open when load returns
    // and startWith needs no waiting.
    this.nav.landed(this.entries[0]);
  }
  /**
   * The arguments must arrive without functions, because structuredClone throws on them and the
   * push would then reject. Navigation has to leave such values out before it calls this.
   */
  async push(path: string, navId: string, args?: RouteArgs): Promise<boolean> {
    // Cuts off the entries ahead, as a browser does when a new page is opened after Back. With
    // three entries and index 0, a push leaves two: the old first one and the new one.
    this.entries.splice(this.index + 1);
    // history.state holds a structured clone, as the browser keeps it.
    this.entries.push({ path, position: this.index + 1, navId, args: structuredClone(args) ?? null, below: true });
    this.index++;
    this.report();
    return true;
  }
  async replace(path: string, navId: string, _root: boolean, args?: RouteArgs): Promise<boolean> {
    // The new entry takes over the position and the below flag of the one it overwrites, since
    // replacing a page does not change what lies under it.
    this.entries[this.index] = { path, position: this.index, navId, args: structuredClone(args) ?? null, below: this.entries[this.index].below };
    this.report();
    return true;
  }
  go(delta: number): void {
    // The index is held inside the list, so going back from the first entry stays on it. The
    // landing is reported even then.
    this.index = Math.max(0, Math.min(this.entries.length - 1, this.index + delta));
    this.report();
  }
  keep(args?: RouteArgs): void {
    // Changes the stored arguments of the current entry without reporting a landing, because
    // nothing has been navigated.
    this.entries[this.index] = { ...this.entries[this.index], args: structuredClone(args) ?? null };
  }
  path(): string {
    return this.entries[this.index].path;
  }
  private report(): void {
    // The copy is taken now, not inside the microtask. If the index moves before the microtask
    // runs, the report still describes the entry this call was about.
    const l = { ...this.entries[this.index] };
    // The router confirms a navigation later, never inside the call that started it.
    queueMicrotask(() => this.nav.landed(l));
  }
}

const log: string[] = [];

class ListLogic {
  onInit(): void {
    log.push('list init');
  }
  onClose(): void {
    log.push('list close');
  }
}
class DetailLogic {
  onClose(): void {
    log.push('detail close');
  }
}
class FreshLogic {
  onClose(): void {
    log.push('fresh close');
  }
}

/**
 * The page is an empty object because nothing is rendered here. Without a bind function the route
 * registers no controller, and guarded puts the sign-in guard in front of it.
 */
function route(name: string, bind: () => void = () => {}, guarded = false): RouteEntry {
  return { name, page: () => ({}), binding: { dependencies: bind }, middlewares: guarded ? [new RouteAuthMiddleware()] : [] };
}

const routes: RouteEntry[] = [
  route('/'),
  route('/list', () => Get.lazyPut(ListLogic, () => new ListLogic())),
  route('/detail', () => Get.lazyPut(DetailLogic, () => new DetailLogic())),
  route('/fresh', () => Get.lazyPut(FreshLogic, () => new FreshLogic(), { fresh: true })),
  route('/webviewPage'),
  route('/splashPage'),
  route('/loginPage'),
  route('/cyclePage', () => {}, true),
];

/**
 * The history is attached before load, so Navigation already has its router when the first landing
 * arrives. A path other than "/" acts as an app opened directly on that address, with nothing
 * below it.
 */
async function startWith(path = '/'): Promise<{ nav: Navigation; history: FakeHistory }> {
  const nav = new Navigation(routes);
  const history = new FakeHistory(nav);
  nav.attach(history);
  history.load(path);
  return { nav, history };
}

// Set up once for the whole file. The database service has to be running before the first test,
// because the next hook and the guard tests use its login state.
beforeAll(async () => {
  setPlatformForTests('web');
  await prefs.load(new MemoryBackend());
  await secureStore.load(new MemorySecretBackend());
  setDevice(new FakeDeviceInfo());
  await freshDb();
  await startDbService();
});

beforeEach(() => {
  // Leftovers of an earlier test would make lazyPut keep an old factory.
  Get.resetForTests();
  // Empties the array in place, since the controller classes write to this same array.
  log.length = 0;
  dbService().isLogin.value = false;
});

describe('arguments and results', () => {
  it('hands the argument map over as it is and the result back to the opener', async () => {
    const { nav, history } = await startWith();
    const when = new Date(2024, 2, 5, 9, 7, 2);
    const record = { id: 7, tags: ['a'] };
    // The promise is kept and not awaited: it settles when the route closes, so awaiting it here
    // would wait forever.
    const opened = nav.toNamed('/detail', { id: 42, time: when, bill: record });
    await stackIs(nav, ['/', '/detail']);
    expect(history.path()).toBe('/detail');
    expect(nav.currentRoute()).toBe('/detail');
    const args = nav.arguments()!;
    // Checks for the same object, not an equal one. Within a session the arguments come from
    // memory, and the clone in the history entry is not used.
    expect(args.time).toBe(when);
    expect(args.bill).toBe(record);
    expect(args.id).toBe(42);

    nav.back({ saved: true });
    await expect(opened).resolves.toEqual({ saved: true });
    expect(nav.currentRoute()).toBe('/');
    expect(nav.arguments()).toBeUndefined();
  });

  it('gives the opener nothing when the route is left by the system back', async () => {
    const { nav, history } = await startWith();
    const opened = nav.toNamed('/detail', { id: 1 });
    await stackIs(nav, ['/', '/detail']);
    // Moves the history without calling nav.back, like the browser's own button. No result was
    // given, so the opener's promise resolves to undefined instead of staying pending.
    history.go(-1);
    await expect(opened).resolves.toBeUndefined();
  });

  it('keeps each level its own arguments and result', async () => {
    const { nav } = await startWith();
    const outer = nav.toNamed('/list', { level: 1 });
    await stackIs(nav, ['/', '/list']);
    const inner = nav.toNamed('/detail', { level: 2 });
    await stackIs(nav, ['/', '/list', '/detail']);
    expect(nav.arguments()).toEqual({ level: 2 });
    // Back settles the promise of the route being closed. The outer promise stays pending until
    // its own route is left, and the arguments of level 1 are current again.
    nav.back('inner result');
    await expect(inner).resolves.toBe('inner result');
    expect(nav.arguments()).toEqual({ level: 1 });
    nav.back('outer result');
    await expect(outer).resolves.toBe('outer result');
  });

  it('reopens a route after a reload with the arguments kept in its history entry; one reached by its address has none', async () => {
    const { nav, history } = await startWith();
    const onDone = () => undefined;
    const time = new Date(2024, 4, 3, 8, 9, 10);
    void nav.toNamed('/detail', { id: 5, time, onDone });
    await stackIs(nav, ['/', '/detail']);
    // In this session the arguments travel as they are.
    expect(nav.arguments()?.onDone).toBe(onDone);
    // A reload keeps history.state but not the memory the arguments lived in: the stored copy
    // has every value the browser can clone, and leaves out the rest.
    const reloaded = new Navigation(routes);
    reloaded.attach(history);
    // A new Navigation has none of the old one's memory, so everything it knows comes from this
    // entry: the path and the cloned arguments. The Date survives as a Date, and the function is
    // gone.
    reloaded.landed(history.entries[history.index]);
    expect(reloaded.currentRoute()).toBe('/detail');
    expect(reloaded.arguments()).toEqual({ id: 5, time });
    expect(reloaded.arguments()?.time).toBeInstanceOf(Date);

    const direct = await startWith('/list');
    expect(direct.nav.currentRoute()).toBe('/list');
    expect(direct.nav.arguments()).toBeUndefined();
    expect(Get.isRegistered(ListLogic)).toBe(true);
  });

  it('a value a screen keeps among its arguments is in its history entry for a reload and a Back', async () => {
    const { nav, history } = await startWith();
    // The start route was opened without arguments, so setArgument has to create the map as well
    // as fill it.
    nav.setArgument('tab', 2);
    expect(nav.arguments()).toEqual({ tab: 2 });
    void nav.toNamed('/detail', { id: 5 });
    await stackIs(nav, ['/', '/detail']);
    nav.setArgument('page', 3);
    expect(nav.arguments()).toEqual({ id: 5, page: 3 });
    nav.back();
    await stackIs(nav, ['/']);
    expect(nav.arguments()).toEqual({ tab: 2 });
    const reloaded = new Navigation(routes);
    reloaded.attach(history);
    reloaded.landed(history.entries[history.index]);
    expect(reloaded.arguments()).toEqual({ tab: 2 });
    // From here on the history reports its landings to the new Navigation. Without this line the
    // Forward below would be confirmed to the old one and the wait would time out.
    history.nav = reloaded;
    history.go(1);
    await stackIs(reloaded, ['/', '/detail']);
    expect(reloaded.arguments()).toEqual({ id: 5, page: 3 });
  });

  it('after a reload, Back reopens the screen below from its history entry; a screen reached by its address goes home', async () => {
    const { nav: first, history } = await startWith();
    void first.toNamed('/list', { level: 1 });
    await stackIs(first, ['/', '/list']);
    void first.toNamed('/detail', { id: 9 });
    await stackIs(first, ['/', '/list', '/detail']);

    const reloaded = new Navigation(routes);
    reloaded.attach(history);
    history.nav = reloaded;
    reloaded.landed(history.entries[history.index]);
    reloaded.back();
    // The new Navigation has landed on /detail alone and never saw the start route. After Back its
    // stack is just /list, although the history still holds "/" below it.
    await stackIs(reloaded, ['/list']);
    expect(history.path()).toBe('/list');
    expect(reloaded.names()).toEqual(['/list']);
    expect(reloaded.arguments()).toEqual({ level: 1 });
    reloaded.back();
    await stackIs(reloaded, ['/']);
    expect(history.path()).toBe('/');
    expect(reloaded.names()).toEqual(['/']);
    // Home is the bottom of the app: Back there never leaves for what lies below it.
    reloaded.back();
    expect(history.path()).toBe('/');

    // An entry reached by its address has no below flag, so Back cannot step down. It replaces the
    // entry with "/", which is why the history still has one entry and not two.
    const direct = await startWith('/detail');
    direct.nav.back();
    await stackIs(direct.nav, ['/']);
    expect(direct.history.entries.map((e) => e.path)).toEqual(['/']);
    expect(direct.nav.names()).toEqual(['/']);
  });

  it('rebuilds a record argument from the copy its history entry keeps, and takes nothing else for it', () => {
    const book = new book_bean({ id: 3, name: 'trip', uid: 40, createdAt: 1700000000000 });
    const cate = new cate_bean({ id: 3, name: 'tea', type: 1 });
    // A structured clone loses its class and arrives as a plain object. recordArg has to rebuild a
    // book_bean from the fields, while a value that is still an instance comes back as the same
    // object.
    const restored = recordArg({ book: structuredClone(book) }, 'book', book_bean);
    expect(restored).toBeInstanceOf(book_bean);
    expect(restored).toEqual(book);
    expect(recordArg({ book }, 'book', book_bean)).toBe(book);
    const refused: Array<[string, unknown]> = [
      ['absent', undefined],
      ['a text', 'trip'],
      ['a list', [book]],
      ['a record of another type', cate],
      ['a copy without an id', { name: 'trip' }],
      ['a copy with a field of the wrong type', { id: 3, name: 7 }],
      ['a date', new Date(0)],
    ];
    // The cate record also has the id 3 and a text as name, so those two fields are not enough to
    // pass for a book. The label is handed to expect so that a failure names its case.
    for (const [what, value] of refused) expect(recordArg({ book: value }, 'book', book_bean), what).toBeNull();
    expect(recordArg(undefined, 'book', book_bean)).toBeNull();
  });

  it('gives an entry left by Back and reached again by Forward its arguments back', async () => {
    const { nav, history } = await startWith();
    void nav.toNamed('/detail', { id: 7 });
    await stackIs(nav, ['/', '/detail']);
    nav.back();
    await stackIs(nav, ['/']);
    expect(nav.currentRoute()).toBe('/');
    history.go(1);
    await stackIs(nav, ['/', '/detail']);
    expect(nav.currentRoute()).toBe('/detail');
    expect(nav.arguments()).toEqual({ id: 7 });
  });

  it('opens nothing for the route already on top, unless asked to', async () => {
    const { nav, history } = await startWith();
    void nav.toNamed('/detail');
    // A double tap: the second call comes before the first has landed.
    await expect(nav.toNamed('/detail')).resolves.toBeUndefined();
    await stackIs(nav, ['/', '/detail']);
    // The arguments differ from those of the open route, yet nothing opens: a duplicate is judged
    // by the route name, not by its arguments.
    await expect(nav.toNamed('/detail', { id: 2 })).resolves.toBeUndefined();
    expect(history.entries.map((e) => e.path)).toEqual(['/', '/detail']);

    void nav.toNamed('/webviewPage', { url: 'https://a.example/' });
    await stackIs(nav, ['/', '/detail', '/webviewPage']);
    // Web pages share one route name, so a second page on top of the first needs the check
    // switched off. Both entries then stay on the stack, with the new address in the top one.
    void nav.toNamed('/webviewPage', { url: 'https://b.example/' }, { preventDuplicates: false });
    await stackIs(nav, ['/', '/detail', '/webviewPage', '/webviewPage']);
    expect(nav.names()).toEqual(['/', '/detail', '/webviewPage', '/webviewPage']);
    expect(nav.arguments()).toEqual({ url: 'https://b.example/' });
  });

  it('refuses a route name the table does not hold', async () => {
    const { nav } = await startWith();
    await expect(nav.toNamed('/nowhere')).rejects.toThrow('/nowhere');
  });

  it('a back on a route with nothing below it goes to "/"', async () => {
    const { nav, history } = await startWith('/detail');
    // Makes the controller. A lazily registered one that was never looked up has no instance to
    // close, and the log would stay empty.
    Get.find(DetailLogic);
    nav.back();
    await stackIs(nav, ['/']);
    expect(history.path()).toBe('/');
    expect(nav.names()).toEqual(['/']);
    expect(log).toContain('detail close');
  });
});

describe('controllers of a route', () => {
  it('are registered when the route opens and closed when it is removed', async () => {
    const { nav } = await startWith();
    void nav.toNamed('/list');
    await stackIs(nav, ['/', '/list']);
    expect(Get.isRegistered(ListLogic)).toBe(true);
    expect(log).toEqual([]); // lazily: nothing is made before the page looks it up
    const logic = Get.find(ListLogic);
    expect(Get.find(ListLogic)).toBe(logic);
    nav.back();
    await stackIs(nav, ['/']);
    // The two lookups above left a single init, so the instance is made once and then kept until
    // the route goes.
    expect(log).toEqual(['list init', 'list close']);
    expect(Get.isRegistered(ListLogic)).toBe(false);
  });

  it('a fresh-per-lookup factory stays registered after its route closes', async () => {
    const { nav } = await startWith();
    void nav.toNamed('/fresh');
    await stackIs(nav, ['/', '/fresh']);
    const a = Get.find(FreshLogic);
    // With the fresh option each lookup makes another instance.
    expect(Get.find(FreshLogic)).not.toBe(a);
    nav.back();
    await stackIs(nav, ['/']);
    expect(Get.isRegistered(FreshLogic)).toBe(true);
  });

  it('waits for a leaving page to be gone, but never hands its controller to a new route', async () => {
    const { nav } = await startWith();
    void nav.toNamed('/detail');
    await stackIs(nav, ['/', '/detail']);
    const first = Get.find(DetailLogic);
    // Reports that the page is on screen. From then on the controller must live until
    // pageUnmounted, while in the tests without this call it is closed as soon as the route leaves
    // the stack.
    nav.pageMounted(nav.currentKey()!);
    // Read before going back, because afterwards currentKey belongs to the route below.
    const leavingKey = nav.currentKey()!;
    nav.back();
    await stackIs(nav, ['/']);
    expect(log).toEqual([]); // still on screen during its leave animation
    nav.pageUnmounted(leavingKey);
    expect(log).toEqual(['detail close']);

    void nav.toNamed('/detail');
    await stackIs(nav, ['/', '/detail']);
    const second = Get.find(DetailLogic);
    nav.pageMounted(nav.currentKey()!);
    nav.back();
    await stackIs(nav, ['/']);
    // Opened again before the old page is gone: the new route gets a new controller.
    void nav.toNamed('/detail');
    await stackIs(nav, ['/', '/detail']);
    // The second close came without pageUnmounted: opening the same route again ends the waiting
    // controller at once. Otherwise the new page could find the old instance, still registered
    // under the same class.
    expect(log).toEqual(['detail close', 'detail close']);
    const third = Get.find(DetailLogic);
    expect(new Set([first, second, third]).size).toBe(3);
  });

  it('closes every route above "/" with untilHome, and replaces all routes with offAllNamed', async () => {
    const { nav, history } = await startWith();
    const list = nav.toNamed('/list');
    await stackIs(nav, ['/', '/list']);
    Get.find(ListLogic);
    const detail = nav.toNamed('/detail');
    await stackIs(nav, ['/', '/list', '/detail']);
    Get.find(DetailLogic);
    nav.untilHome();
    await expect(list).resolves.toBeUndefined();
    await expect(detail).resolves.toBeUndefined();
    expect(nav.names()).toEqual(['/']);
    // The closing runs from the top of the stack down, detail before list. Both openers get
    // undefined, since no result was given.
    expect(log).toEqual(['list init', 'detail close', 'list close']);

    void nav.toNamed('/list');
    await stackIs(nav, ['/', '/list']);
    void nav.offAllNamed('/detail', { id: 3 });
    await stackIs(nav, ['/detail']);
    expect(nav.names()).toEqual(['/detail']);
    // The history is back at its first position, so offAllNamed does not simply push on top.
    // Nothing is left below /detail that Back could reach.
    expect(history.index).toBe(0);
    expect(history.path()).toBe('/detail');
    expect(nav.arguments()).toEqual({ id: 3 });
  });

  it('untilHome on a stack without "/" ends on "/" alone', async () => {
    const { nav, history } = await startWith('/splashPage');
    void nav.toNamed('/webviewPage', { url: 'https://a.example/' });
    await stackIs(nav, ['/splashPage', '/webviewPage']);
    // There is no "/" on this stack to stop at, so the bottom entry itself has to become "/", with
    // the page above it gone.
    nav.untilHome();
    await stackIs(nav, ['/']);
    expect(nav.names()).toEqual(['/']);
    expect(history.index).toBe(0);
    expect(history.path()).toBe('/');
  });
});

describe('sign-in guard', () => {
  it('sends a signed-out user to "/loginPage" without the arguments; the opener gets its result', async () => {
    const { nav } = await startWith();
    // The promise belongs to the call, not to /cyclePage. The login page opened in its place
    // therefore settles it, and the id 9 is not passed on to that page.
    const opened = nav.toNamed('/cyclePage', { id: 9 });
    await stackIs(nav, ['/', '/loginPage']);
    expect(nav.currentRoute()).toBe('/loginPage');
    expect(nav.arguments()).toBeUndefined();
    dbService().isLogin.value = true;
    nav.back('signed in');
    await expect(opened).resolves.toBe('signed in');
    // Signing in there does not open the guarded route by itself.
    expect(nav.names()).toEqual(['/']);
  });

  it('lets a signed-in user through with the arguments', async () => {
    dbService().isLogin.value = true;
    const { nav } = await startWith();
    void nav.toNamed('/cyclePage', { id: 9 });
    await stackIs(nav, ['/', '/cyclePage']);
    expect(nav.currentRoute()).toBe('/cyclePage');
    expect(nav.arguments()).toEqual({ id: 9 });
  });
});

describe('the route table', () => {
  // Read while the tests are being collected, because it.each below needs its rows then. That is
  // before beforeAll has run, so building the table must not depend on the database.
  const table = RouteConfig.getPages();
  const guarded = ['/infoPage', '/bindingEmail', '/changeNamePage', '/cyclePage', '/cycleAddPage', '/cycleBillListPage'];
  const fresh = ['/loginPage', '/mineCardPage', '/mineInvoicePage'];

  it('holds the 37 routes once each, the six guarded ones with the sign-in guard', () => {
    const names = table.map((r) => r.name);
    expect(new Set(names).size).toBe(37);
    // Both sides are sorted, so the order of the table does not matter. The guarded list is copied
    // first because sort changes an array in place.
    expect(names.filter((n) => table.find((r) => r.name === n)!.middlewares.length > 0).sort()).toEqual([...guarded].sort());
    // The guard must come first in the route's middlewares, so one added in front of it would fail
    // here.
    for (const n of guarded) expect(table.find((r) => r.name === n)!.middlewares[0]).toBeInstanceOf(RouteAuthMiddleware);
  });

  it.each(table.map((r) => [r.name, r] as const))('%s registers its controllers as the screen needs them', (name, r) => {
    Get.resetForTests();
    // Runs the binding and collects the classes it registers. The reset just before keeps
    // registrations of the previous route from affecting this one.
    const owned = Get.recordRegistrations(() => r.binding.dependencies());
    expect(owned.length).toBeGreaterThan(0);
    for (const cls of owned) {
      const a = Get.find(cls);
      const b = Get.find(cls);
      // Two lookups of the same class tell the kinds apart. The three routes in the fresh list
      // must give two different instances, all others the same one twice.
      if (fresh.includes(name)) expect(b).not.toBe(a);
      else expect(b).toBe(a);
    }
    if (name === '/') expect(owned.map((c) => c.name).sort()).toEqual(['HomeListLogic', 'MainLogic', 'MineLogic']);
  });
});
