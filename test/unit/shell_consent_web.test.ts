// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { prefs, MemoryBackend } from '@/platform/preferences';
import { MemoryAppLauncher, setAppLauncher } from '@/platform/app_launcher';
import { services, type NavigationService, type OverlayService } from '@/service/app_services';
import { PrefKeys } from '@/service/db_service';
import { applyLocale } from '@/lang/translation_service';
import { currentLocale } from '@/lang/translate';
import { ApiConfig } from '@/app/config/api_config';
import { SplashLogic } from '@/ui/main/splash/splash_logic';
import { WebviewLogic } from '@/ui/main/webview/webview_logic';
import { cleanDocument, linkKind, LINK_ATTR } from '@/ui/main/webview/web_document';

let navLog: string[];
let toasts: string[];
let saved: { nav: NavigationService; overlay: OverlayService };

beforeEach(async () => {
  // A fresh backend for each case, so consent stored by one can't let the next skip the dialog.
  await prefs.load(new MemoryBackend());
  navLog = [];
  toasts = [];
  saved = { nav: services.nav, overlay: services.overlay };
  // A copy with two methods replaced. The saved object itself stays unchanged, so afterEach can
  // restore it by plain assignment.
  services.nav = {
    ...saved.nav,
    offAllNamed: async (name) => void navLog.push(`offAll ${name}`),
    back: () => void navLog.push('back'),
  };
  services.overlay = { ...saved.overlay, toast: (t) => void toasts.push(t) };
});

afterEach(() => {
  services.nav = saved.nav;
  services.overlay = saved.overlay;
  currentLocale.value = null;
});

describe('consent', () => {
  it('goes straight to "/" once consent is stored', async () => {
    await prefs.setBool(PrefKeys.isPrivacy, true);
    const logic = new SplashLogic();
    await logic.run();
    // consent holds a callback while the dialog is open, so null means that the user was not
    // asked.
    expect(logic.consent.value).toBeNull();
    expect(navLog).toEqual(['offAll /']);
  });

  it('stores consent and replaces every route by "/" when accepted', async () => {
    const logic = new SplashLogic();
    const done = logic.run();
    // run stays pending until the dialog is answered. Awaiting it here would hang, so the case
    // waits for the callback to appear and then plays the user's part.
    await vi.waitFor(() => expect(logic.consent.value).not.toBeNull());
    // Nothing may be stored before the answer. null means unset, which is different from a stored
    // false.
    expect(prefs.getBool(PrefKeys.isPrivacy)).toBeNull();
    logic.consent.value!(true);
    await done;
    expect(logic.consent.value).toBeNull();
    expect(prefs.getBool(PrefKeys.isPrivacy)).toBe(true);
    expect(navLog).toEqual(['offAll /']);
  });

  it('stores nothing and stays when the dialog is closed by Back', async () => {
    const logic = new SplashLogic();
    const done = logic.run();
    await vi.waitFor(() => expect(logic.consent.value).not.toBeNull());
    // undefined is the answer given by Back. run still has to finish, otherwise the await below
    // would never return.
    logic.consent.value!(undefined);
    await done;
    // has is stricter than reading the value: not even a false may be written.
    expect(prefs.has(PrefKeys.isPrivacy)).toBe(false);
    expect(navLog).toEqual([]);
  });

  it('builds the document addresses with the locale of the moment they are opened', () => {
    // The same properties are read twice and must give different addresses, so the language can't
    // be fixed when the module loads.
    applyLocale('zh_CN');
    expect(ApiConfig.agreeUrl).toMatch(/\/public\/agree\?language=zh_CN$/);
    expect(ApiConfig.privacyUrl).toMatch(/\/public\/privacy\?language=zh_CN$/);
    applyLocale('en_US');
    expect(ApiConfig.agreeUrl).toMatch(/\/public\/agree\?language=en_US$/);
    expect(ApiConfig.privacyUrl).toMatch(/\/public\/privacy\?language=en_US$/);
  });
});

describe('the in-app web page', () => {
  // Every page built here carries a script and a refresh tag in its head, so the cleaning case has
  // something to remove.
  const page = (title: string, body = '') => `<html><head><title>${title}</title><script>alert(1)</script><meta http-equiv="refresh" content="0;url=javascript:alert(1)"></head><body>${body}</body></html>`;

  // Schemes outside the accepted ones are refused, even one that belongs to another app, and so is
  // text that doesn't parse as an address.
  it.each([
    ['https://a.example/x', 'inside'],
    ['http://a.example/x', 'inside'],
    ['mailto:help@example.com', 'outside'],
    ['tel:10086', 'outside'],
    ['javascript:alert(1)', 'refused'],
    ['file:///etc/passwd', 'refused'],
    ['data:text/html,hi', 'refused'],
    ['weixin://dl/chat', 'refused'],
    ['not a url', 'refused'],
  ])('%s is %s', (href, kind) => {
    expect(linkKind(href)).toBe(kind);
  });

  it('cleans a fetched page: no scripts, refresh or forms, and no link that navigates by itself', () => {
    const doc = cleanDocument(
      page(' Terms ', '<a href="b.html">b</a><a href="#s2">jump</a><a href="javascript:alert(1)">x</a><form action="/x"></form>'),
      'https://a.example/docs/a.html',
    );
    expect(doc.title).toBe('Terms');
    // The lookahead lets one href through, the one in the base tag that holds the page's own
    // address. The whitespace before href keeps an attribute whose name merely ends in href from
    // matching.
    expect(doc.html).not.toMatch(/<script|http-equiv|<form|\shref="(?!https:\/\/a\.example\/docs\/a\.html")/i);
    expect(doc.html).toContain('<base href="https://a.example/docs/a.html">');
    // Relative links are resolved against the page address, so b.html beside docs/a.html becomes
    // docs/b.html. The jump #s2 below stays as written, because it points into the same page.
    expect(doc.html).toContain(`${LINK_ATTR}="https://a.example/docs/b.html"`);
    expect(doc.html).toContain(`${LINK_ATTR}="#s2"`);
    expect(linkKind('javascript:alert(1)')).toBe('refused');
  });

  it('shows an empty page without an address, and refuses anything but http and https', async () => {
    const loads: string[] = [];
    // The loader is passed in and notes each address, so an empty list at the end proves that
    // nothing was fetched.
    const empty = new WebviewLogic(undefined, async (u) => (loads.push(u), page('x')));
    expect(empty.state.url.value).toBe('');
    expect(empty.state.mode.value).toBe('empty');

    new WebviewLogic({ url: 42 }, async (u) => (loads.push(u), page('x')));
    const refused = new WebviewLogic({ url: 'javascript:alert(1)' }, async (u) => (loads.push(u), page('x')));
    // Exactly one toast is expected: a url that isn't a string counts as no address and stays
    // silent, while the javascript one is reported.
    await vi.waitFor(() => expect(toasts).toEqual(['webview_link_refused']));
    expect(refused.state.mode.value).toBe('empty');
    expect(loads).toEqual([]);
  });

  it('follows links: pages inside with a back history, mail and phone outside, the rest refused', async () => {
    const launcher = new MemoryAppLauncher();
    setAppLauncher(launcher);
    const pages: Record<string, string> = { 'https://a.example/1': page('One'), 'https://a.example/2': page('Two') };
    const logic = new WebviewLogic({ url: 'https://a.example/1' }, async (u) => pages[u]);
    await vi.waitFor(() => expect(logic.state.title.value).toBe('One'));
    expect(logic.canGoBack()).toBe(false);

    await logic.follow('https://a.example/2');
    expect(logic.state.title.value).toBe('Two');
    await logic.follow('mailto:help@example.com');
    await logic.follow('intent://scan/#Intent;scheme=zxing;end');
    expect(launcher.opened).toEqual(['mailto:help@example.com']);
    // The one toast belongs to the intent link. The mail link went to the launcher, and neither of
    // them changed the page on show.
    expect(toasts).toHaveLength(1);
    expect(logic.state.url.value).toBe('https://a.example/2');

    logic.goBack();
    await vi.waitFor(() => expect(logic.state.title.value).toBe('One'));
    // The first page has nothing before it, so this second step back leaves the screen through
    // services.nav instead of loading a page.
    logic.goBack();
    expect(navLog).toEqual(['back']);
  });

  it('shows a page it cannot fetch by its address in a sandboxed frame', async () => {
    const logic = new WebviewLogic({ url: 'https://a.example/1' }, async () => {
      // fetch rejects with a TypeError when the browser can't reach an address or withholds the
      // response, so this stands for a page whose text can't be read. Its title stays empty for
      // the same reason.
      throw new TypeError('Failed to fetch');
    });
    await vi.waitFor(() => expect(logic.state.mode.value).toBe('frame'));
    expect(logic.state.url.value).toBe('https://a.example/1');
    expect(logic.state.title.value).toBe('');
  });

  it('keeps only the newest of two loads', async () => {
    // The empty function satisfies the type until the slow load starts; from then on release
    // finishes that load.
    let release: (v: string) => void = () => {};
    const logic = new WebviewLogic(undefined, (u) =>
      u.endsWith('slow') ? new Promise<string>((r) => (release = r)) : Promise.resolve(page('Fast')),
    );
    const slow = logic.open('https://a.example/slow');
    // The second open completes while the first is still waiting, which sets up a late answer from
    // the older request.
    await logic.open('https://a.example/fast');
    release(page('Slow'));
    // Waiting for the slow load ensures that its late result has been handled before the title is
    // checked; without this the case could pass too early.
    await slow;
    expect(logic.state.title.value).toBe('Fast');
  });
});
