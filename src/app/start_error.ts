import { DatabaseBusyError } from '@/db/worker_driver';
import { isDamagedFile } from '@/service/storage_notice';
import { currentLocale, installTables, tr } from '@/lang/translate';
import { CHOSEN_LOCALES, LANGUAGE_TYPE_KEY, TranslationService } from '@/lang/translation_service';
import { prefs } from '@/platform/preferences';
import { secureStore } from '@/platform/secure_store';

/**
 * A start that failed before the app's locale was set still speaks the user's language: the one
 * picked in the app when the preferences could be read, else the browser's or web view's.
 */
export function ensureStartLocale(): void {
  if (currentLocale.value !== null) return;
  let chosen: string | undefined;
  try {
    chosen = CHOSEN_LOCALES[prefs.getInt(LANGUAGE_TYPE_KEY) ?? 0];
  } catch {
    chosen = undefined;
  }
  const device = globalThis.navigator?.language?.replace(/-/g, '_');
  installTables(TranslationService.keys, TranslationService.fallbackLocale);
  currentLocale.value = chosen ?? device ?? TranslationService.fallbackLocale;
}

/**
 * What the page shows when the app cannot start, in the user's language; the stored data is left
 * untouched. SQLite's own text goes to the console only.
 */
export function startErrorText(e: unknown): string {
  ensureStartLocale();
  if (e instanceof DatabaseBusyError) return tr('start_busy');
  return tr('start_failed');
}

export function showStartError(e: unknown): void {
  if (isDamagedFile(e)) return showDamagedFile();
  const root = document.getElementById('app');
  if (!root) return;
  const box = document.createElement('pre');
  box.id = 'start-error';
  box.style.cssText = 'white-space:pre-wrap;font:16px/1.5 system-ui,sans-serif;padding:32px 24px;color:#333';
  box.textContent = startErrorText(e);
  root.replaceChildren(box);
}

let keepAside: (() => Promise<unknown>) | null = null;

/** How the damaged-file screen moves the file aside; set at start by the platform's driver. */
export function setKeepAside(hook: (() => Promise<unknown>) | null): void {
  keepAside = hook;
}

/**
 * The one screen for a damaged ledger file. It stands in front of everything (the app beneath is
 * hidden, so no total read from the file stays in sight) and says what is still possible: keep
 * the file aside and start a new one, into which a signed-in account downloads its records again.
 */
export function showDamagedFile(): void {
  if (document.getElementById('damaged-file')) return;
  ensureStartLocale();
  const app = document.getElementById('app');
  if (app) app.style.display = 'none';
  const page = document.createElement('div');
  page.id = 'damaged-file';
  page.setAttribute('role', 'alertdialog');
  page.style.cssText =
    'position:fixed;inset:0;z-index:100000;background:#fff;color:#333;display:flex;flex-direction:column;justify-content:center;padding:0 32px;font:15px/1.6 system-ui,sans-serif;text-align:center';
  const line = (tag: string, text: string, css: string) => {
    const el = document.createElement(tag);
    el.textContent = text;
    el.style.cssText = css;
    page.append(el);
    return el;
  };
  let signedIn = false;
  try {
    signedIn = (secureStore.get('token') ?? '') !== '';
  } catch {
    signedIn = false;
  }
  line('h2', tr('damaged_title'), 'margin:0 0 12px;font-size:20px;font-weight:700');
  line('p', tr('damaged_text'), 'margin:0 0 12px;color:#666');
  line('p', tr(signedIn ? 'damaged_signed_in' : 'damaged_signed_out'), 'margin:0 0 32px;color:#666');
  const note = document.createElement('p');
  note.style.cssText = 'margin:16px 0 0;color:#f9195a';
  if (keepAside) {
    const hook = keepAside;
    const button = line('button', tr('damaged_new_file'), 'height:44px;border:none;border-radius:22px;background:#333;color:#fff;font:inherit;font-size:16px') as HTMLButtonElement;
    button.dataset.test = 'damaged-new-file';
    button.onclick = async () => {
      button.disabled = true;
      try {
        await hook();
      } catch (e) {
        console.error('the damaged file could not be kept aside', e);
        note.textContent = tr('damaged_not_kept');
        button.disabled = false;
        return;
      }
      location.reload();
    };
  }
  page.append(note);
  document.body.append(page);
}
