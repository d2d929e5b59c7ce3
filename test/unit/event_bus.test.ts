/*
 * Exercises the event bus on a fresh EventBus per case, so nothing leaks between cases. Listeners
 * push into an array, events are fired, and the array is compared once delivered(bus) has
 * resolved. Firing does not call listeners on the spot, so a check made before that await sees an
 * empty array.
 */
import { describe, expect, it } from 'vitest';
import { delivered, DeliveredMarker } from '../support/events';
import { EventBus, BillChangeEvent, BookChangeEvent, CateChangeEvent, CycleChangeEvent, LoginEvent, CardChangeEvent, InvoiceChangeEvent, BudgetChangeEvent } from '@/utils/event_bus';

describe('event bus', () => {
  it('delivers after the firing code has moved on, in order, filtered by class', async () => {
    const bus = new EventBus();
    const seen: string[] = [];
    bus.on(BillChangeEvent, () => seen.push('bill'));
    bus.on(CateChangeEvent, () => seen.push('cate'));
    bus.fire(new BillChangeEvent());
    bus.fire(new CateChangeEvent());
    bus.fire(new BillChangeEvent());
    // fire has returned three times, yet nothing has arrived; a bus that called its listeners
    // synchronously would fail here.
    expect(seen).toEqual([]);
    await delivered(bus);
    expect(seen).toEqual(['bill', 'cate', 'bill']);
  });

  it('an unfiltered listener hears all eight classes', async () => {
    const bus = new EventBus();
    const seen: string[] = [];
    bus.on(null, (e) => seen.push((e as object).constructor.name));
    const all = [BillChangeEvent, BookChangeEvent, CateChangeEvent, CycleChangeEvent, LoginEvent, CardChangeEvent, InvoiceChangeEvent, BudgetChangeEvent];
    for (const c of all) bus.fire(new c());
    await delivered(bus);
    // It hears the marker waited for as well, last.
    expect(seen).toEqual([...all.map((c) => c.name), DeliveredMarker.name]);
  });

  it('keeps nothing for later listeners and stops at cancel, even before delivery', async () => {
    const bus = new EventBus();
    bus.fire(new BillChangeEvent());
    const seen: number[] = [];
    // The listener joins after the first fire but before its delivery, and must still miss that
    // event.
    const sub = bus.on(BillChangeEvent, () => seen.push(1));
    await delivered(bus);
    expect(seen).toEqual([]);
    bus.fire(new BillChangeEvent());
    sub.cancel();
    await delivered(bus);
    expect(seen).toEqual([]);
  });

  it('a failing listener does not keep the event from the others', async () => {
    const bus = new EventBus();
    const seen: number[] = [];
    const err = console.error;
    console.error = () => undefined;
    bus.on(BillChangeEvent, () => {
      throw new Error('boom');
    });
    bus.on(BillChangeEvent, () => seen.push(1));
    bus.fire(new BillChangeEvent());
    await delivered(bus);
    // The listener throws during delivery, not inside fire, so console.error may be put back no
    // earlier than after the await.
    console.error = err;
    expect(seen).toEqual([1]);
  });
});
