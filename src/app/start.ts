import { prefs, CapacitorBackend } from '@/platform/preferences';
import { secureStore, defaultSecretBackend } from '@/platform/secure_store';
import { DbUtils, databasePath } from '@/db/db_utils';
import { WorkerDriver } from '@/db/worker_driver';
import { platformKind } from '@/platform/platform';
import { logger } from '@/utils/logger';
import { startDbService, type DbService } from '@/service/db_service';

/**
 * The start-up sequence up to the data service and the current book. The time zone needs no
 * loading here: the web view's Intl already knows the device zone.
 */
export async function init(): Promise<DbService> {
  await prefs.load(new CapacitorBackend());
  await secureStore.load(defaultSecretBackend());
  logger.setEnabled(import.meta.env.DEV);
  DbUtils.configure((path) => WorkerDriver.open(path), databasePath(platformKind(), '/'));
  console.log('starting services ...');
  const service = await startDbService();
  console.log('All services started...');
  await service.getDefaultBook();
  return service;
}
