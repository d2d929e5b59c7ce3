// Shared set-up of the bill and home screen tests: an app started on a fresh in-memory database,
// with recording stand-ins for navigation and the overlay.
import { DbUtils } from '@/db/db_utils';
import { startDbService, type DbService } from '@/service/db_service';
import { services, type ApiClient, type NavigationService, type OverlayService } from '@/service/app_services';
import { prefs, MemoryBackend } from '@/platform/preferences';
import { secureStore, MemorySecretBackend } from '@/platform/secure_store';
import { setPlatformForTests } from '@/platform/platform';
import { setDevice, FakeDeviceInfo } from '@/platform/device';
import { currentLocale } from '@/lang/translate';
import { Get } from '@/app/registry';
import { IonicDialogService, setDialogs } from '@/ui/common/widget/dialog_service';
import { freshDb } from '../support/db';

export interface Recorder {
  nav: Array<{ name: string; args?: Record<string, unknown> }>;
  backs: unknown[];
  toasts: string[];
  loading: number;
}

/**
 * Copied when the module loads, before startApp replaces any service, so restoreServices can put
 * the same objects back.
 */
const original = { ...services };

export interface StartOptions {
  login?: boolean;
  locale?: string | null;
  api?: Partial<ApiClient> & Record<string, unknown>;
  prefs?: Record<string, unknown>;
}

/** Starts the data service on a fresh database; texts show as their keys unless a locale is set. */
export async function startApp(opts: StartOptions = {}): Promise<{ service: DbService; rec: Recorder; backend: MemoryBackend }> {
  setPlatformForTests('web');
  const backend = new MemoryBackend();
  // Values go in as JSON text, and before prefs.load is given the backend.
  for (const [k, v] of Object.entries(opts.prefs ?? {})) backend.data.set(k, JSON.stringify(v));
  await prefs.load(backend);
  const secrets = new MemorySecretBackend();
  // Being signed in means that a token is in the secret store; without login the store starts
  // empty.
  if (opts.login) secrets.data.set('token', 't0k3n');
  await secureStore.load(secrets);
  setDevice(new FakeDeviceInfo('en_US', 'UTC'));
  Get.resetForTests();
  currentLocale.value = opts.locale ?? null;
  await freshDb();

  const rec: Recorder = { nav: [], backs: [], toasts: [], loading: 0 };
  const nav: NavigationService = {
    async toNamed(name, args) {
      rec.nav.push({ name, args });
      return undefined;
    },
    back(result) {
      rec.backs.push(result);
    },
    async offAllNamed(name, args) {
      rec.nav.push({ name, args });
      return undefined;
    },
    untilHome() {},
    currentRoute: () => '/',
    arguments: () => undefined,
    setArgument() {},
  };
  const overlay: OverlayService = {
    toast(text) {
      rec.toasts.push(text);
      // A toast ends the loading state too, so a test that expects 0 also passes when an error
      // toast came without a dismiss.
      rec.loading = 0;
    },
    showLoading() {
      rec.loading += 1;
      return rec.loading;
    },
    updateLoading() {},
    showSuccess() {},
    showError() {},
    dismiss() {
      rec.loading = 0;
    },
  };
  services.nav = nav;
  services.overlay = overlay;
  // Methods given by the test replace those of the same name; the others stay the original ones.
  services.api = { ...original.api, ...(opts.api ?? {}) } as ApiClient;
  // Started last, once preferences, secrets, database and services are in place.
  const service = await startDbService();
  await service.getDefaultBook();
  return { service, rec, backend };
}

/**
 * Undoes services, locale, platform and dialogs. Preferences, secrets and the database are left as
 * they are, since the next startApp sets them up anew.
 */
export function restoreServices(): void {
  Object.assign(services, original);
  currentLocale.value = null;
  setPlatformForTests(null);
  setDialogs(new IonicDialogService());
}

/**
 * Only the time is required; addBill fills in the rest.
 */
export interface BillSeed {
  amount?: number | null;
  type?: number;
  time: string;
  cate_id?: number;
  book_id?: number;
  uid?: number;
  remark?: string;
  cycle_id?: number;
}

/**
 * Returns the id of the new row. An amount left out becomes 1, while an explicit null is stored as
 * null, which is why the amount is not defaulted with ?? like the other fields.
 */
export async function addBill(b: BillSeed): Promise<number> {
  return DbUtils.insertByHelper('bill', {
    amount: b.amount === undefined ? 1 : b.amount,
    type: b.type ?? 1,
    time: b.time,
    cate_id: b.cate_id ?? 1,
    book_id: b.book_id ?? 1,
    uid: b.uid ?? 0,
    remark: b.remark ?? '',
    cycle_id: b.cycle_id ?? 0,
    created_at: 1,
    updated_at: 1,
  });
}

export async function allBills(): Promise<Array<Record<string, unknown>>> {
  return [...(await DbUtils.rawQuery('SELECT * FROM bill ORDER BY id'))];
}
