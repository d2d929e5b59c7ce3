import { services, type RouteArgs } from '@/service/app_services';
import { tr } from '@/lang/translate';
import { toast } from '@/utils/helps';
import { logger } from '@/utils/logger';
import { appLauncher } from '@/platform/app_launcher';
import { cleanDocument, linkKind, type CleanDocument } from './web_document';
import { WebviewState } from './webview_state';

/** Fetches a page's text; failures (offline, no CORS) reject. */
export type PageLoader = (url: string) => Promise<string>;

const fetchPage: PageLoader = async (url) => {
  // Fetched directly, without the app's headers or cookies.
  const res = await fetch(url, { credentials: 'omit', redirect: 'follow' });
  if (!res.ok) throw new Error(`HTTP ${res.status}`);
  return res.text();
};

/**
 * The in-app web page. A page is fetched and shown in a frame that runs no script and has no
 * camera or microphone, so its links can be checked here: web pages open inside (with a history
 * of our own for the back arrow), mail and phone links go to the system, anything else is refused.
 * A page that cannot be fetched (its server allows no cross-origin read) is shown by address in a
 * sandboxed frame instead; its links then stay inside that frame.
 */
export class WebviewLogic {
  readonly state = new WebviewState();
  private history: string[] = [];
  private loadId = 0;

  constructor(
    args: RouteArgs | undefined = services.nav.arguments(),
    private readonly loader: PageLoader = fetchPage,
    private readonly clean: (html: string, url: string) => CleanDocument = (h, u) => cleanDocument(h, u),
  ) {
    const url = args && typeof args === 'object' ? args.url : undefined;
    const first = typeof url === 'string' ? url : '';
    if (first !== '') void this.open(first);
  }

  /** Opens an address inside the page; only http and https are accepted. */
  async open(url: string, remember = true): Promise<void> {
    logger.debug('onLoadStart url:', url);
    if (linkKind(url) !== 'inside') {
      toast(tr('webview_link_refused'));
      return;
    }
    if (remember) this.history.push(url);
    const id = ++this.loadId;
    this.state.url.value = url;
    try {
      const doc = this.clean(await this.loader(url), url);
      if (id !== this.loadId) return;
      this.state.html.value = doc.html;
      this.state.title.value = doc.title;
      this.state.mode.value = 'document';
      this.state.reloads.value++;
    } catch (e) {
      if (id !== this.loadId) return;
      logger.debug('web page shown by address:', String(e));
      this.state.html.value = '';
      this.state.title.value = '';
      this.state.mode.value = 'frame';
      this.state.reloads.value++;
    }
  }

  /** A link tapped in the page. */
  async follow(href: string): Promise<void> {
    switch (linkKind(href)) {
      case 'inside':
        await this.open(href);
        return;
      case 'outside':
        // Nothing is reported when no app takes it.
        await appLauncher().open(href);
        return;
      case 'refused':
        toast(tr('webview_link_refused'));
    }
  }

  canGoBack(): boolean {
    return this.history.length > 1;
  }

  /** The back arrow: one page back in the page's own history, else close the web page. */
  goBack(): void {
    if (!this.canGoBack()) {
      this.close();
      return;
    }
    this.history.pop();
    void this.open(this.history[this.history.length - 1], false);
  }

  reload(): void {
    const url = this.state.url.value;
    if (url === '') return;
    void this.open(url, false);
  }

  close(): void {
    services.nav.back();
  }
}
