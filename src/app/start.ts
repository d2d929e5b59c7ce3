import { prefs, CapacitorBackend } from '@/platform/preferences';
import { secureStore, defaultSecretBackend } from '@/platform/secure_store';
import { DbUtils } from '@/db/db_utils';
import { askPersistentStorage, openAppDatabase } from '@/platform/database';
import { isAndroid, isIOS, platformKind } from '@/platform/platform';
import { statusBar } from '@/platform/status_bar';
import { LogAnalytics } from '@/platform/analytics';
import { notifications } from '@/platform/notifications';
import { logger } from '@/utils/logger';
import { overlay } from '@/utils/overlay/overlay';
import { services } from '@/service/app_services';
import { DioUtil } from '@/net/dio_util';
import { dbService, startDbService, type DbService } from '@/service/db_service';
import { syncServiceOf } from '@/service/sync';
import { applyStartLocale } from '@/lang/translation_service';
import { RouteConfig } from './config/route_config';
import { Navigation } from './navigation';
import { createShellRouter } from './app_router';
import type { Router } from 'vue-router';
import { setKeepAside, showDamagedFile, showStartError } from './start_error';
import { onDamagedFile, reportDamagedFile } from '@/service/storage_notice';
import { tellUnhandledRejection } from './error_path';
import { showStartLock, whenUnlocked } from '@/view/password_dialogs';

/**
 * The start-up sequence up to the data service and the current book. The time zone needs no
 * loading here: the web view's Intl already knows the device zone.
 */
export async function init(): Promise<DbService> {
  const { store, web } = openAppDatabase(platformKind());
  // A worker that stops later leaves nothing working: say so as at start.
  web?.then((d) => d.onFailure(showStartError)).catch(() => undefined);
  await prefs.load(new CapacitorBackend());
  await secureStore.load(defaultSecretBackend());
  logger.setEnabled(import.meta.env.DEV);
  if (web) void askPersistentStorage(prefs);
  DbUtils.configure(store);
  // A damaged file, met by whichever query, leads to its one screen, from which it is kept aside.
  onDamagedFile(() => showDamagedFile());
  DbUtils.onDamage = reportDamagedFile;
  setKeepAside(() => DbUtils.keepAsideDamaged());
  console.log('starting services ...');
  const service = await startDbService();
  console.log('All services started...');
  // The overlay host in the root app shows toasts at the bottom and a clear mask while loading.
  services.overlay = overlay;
  globalThis.addEventListener?.('unhandledrejection', tellUnhandledRejection);
  services.analytics = new LogAnalytics();
  services.notifications = notifications();
  services.api = DioUtil.instance();
  await service.getDefaultBook();
  // A native app would set up its embedded web view's service-worker hooks here. This app is
  // itself the web view's page and cannot reach those native hooks from script, so there is no
  // such step; remote debugging of the web view is a build setting of the native projects.
  return service;
}

/** The first screen: the consent screen until consent is given, except on iOS, which never asks. */
export function firstRoute(path: string): string {
  if (isIOS() || dbService().isPrivacy) return path;
  return '/splashPage';
}

/** The navigation layer and its router, installed as the app's navigation service. */
export function createShell(): { router: Router; navigation: Navigation } {
  const routes = RouteConfig.getPages();
  const navigation = new Navigation(routes);
  services.nav = navigation;
  const router = createShellRouter(routes, navigation, { firstRoute, backStop: platformKind() === 'web' });
  return { router, navigation };
}

/** The locale of the first build: the one picked in the app, else the device's. */
export function startLocale(): Promise<string> {
  return applyStartLocale();
}

/** After the root app is shown: the start lock, then a download cut off last time; on Android the pages draw under a transparent status bar. */
export function afterShown(): void {
  // Whichever screen the app starts on (an address typed, a notification), the lock comes first:
  // the root app shows no screen until it is open. A lock whose dialog cannot load keeps the app
  // shut, with a retry.
  void showStartLock().catch((e: unknown) => console.error('the lock could not be shown', e));
  // A sign-in download cut off last time (the page closed, the connection lost) runs again, once
  // the lock is open: its loading mask would otherwise stand in front of the PIN pad.
  void whenUnlocked()
    .then(() => syncServiceOf(dbService()).resumeDownload())
    .catch((e: unknown) => logger.debug('download not resumed', String(e)));
  if (isAndroid()) void statusBar().makeTransparent().catch((e: unknown) => logger.debug('status bar', String(e)));
}
