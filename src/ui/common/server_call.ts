import { services } from '@/service/app_services';
import { dbService } from '@/service/db_service';
import { syncServiceOf, type ServerFirstRecord } from '@/service/sync';
import { tellFault } from '@/service/storage_notice';

/**
 * Runs a server call under the loading indicator; false, with the failure told by its cause, when
 * it failed. `ticket` is an indicator already showing, which the call then closes as its own.
 */
export async function submitWithOverlay(run: () => Promise<unknown>, ticket: number = services.overlay.showLoading()): Promise<boolean> {
  try {
    await run();
  } catch (e) {
    services.overlay.dismiss(ticket);
    tellFault(e);
    return false;
  }
  services.overlay.dismiss(ticket);
  return true;
}

/**
 * A server-first change of one record: the server id is read from the row at the moment of the
 * call, the loading indicator shows only while the server is asked, and the device changes only
 * after the server accepted. False, with the failure told by its cause, when it did not.
 */
export async function changeServerFirst(record: ServerFirstRecord, call: (serverId: number) => Promise<unknown>, applyLocally: () => Promise<unknown>): Promise<boolean> {
  let ticket: number | undefined;
  const asked = (serverId: number) => {
    ticket = services.overlay.showLoading();
    return call(serverId);
  };
  try {
    await syncServiceOf(dbService()).serverFirst(record, asked, applyLocally);
  } catch (e) {
    if (ticket !== undefined) services.overlay.dismiss(ticket);
    tellFault(e);
    return false;
  }
  if (ticket !== undefined) services.overlay.dismiss(ticket);
  return true;
}
