import { eventBus, type EventBus } from '@/utils/event_bus';

/** Fired behind the events a test waits for; a listener of every class should skip it. */
export class DeliveredMarker {}

/**
 * Resolves once the bus has delivered every event fired before this call: it delivers in firing
 * order, so a marker fired now arrives after all of them.
 */
export function delivered(bus: EventBus = eventBus): Promise<void> {
  return new Promise((resolve) => {
    const sub = bus.on(DeliveredMarker, () => {
      sub.cancel();
      resolve();
    });
    bus.fire(new DeliveredMarker());
  });
}
