/** Change events carry no data: the class is the whole message. */
export class BillChangeEvent {}
export class BookChangeEvent {}
export class CateChangeEvent {}
export class CycleChangeEvent {}
export class LoginEvent {}
export class CardChangeEvent {}
export class InvoiceChangeEvent {}
export class BudgetChangeEvent {}
/** The sign-out reaches the screens through this, so the data service never loads a screen. */
export class SignOutEvent {}

type EventClass<T> = new () => T;
type Handler<T> = (event: T) => void;

export interface Subscription {
  cancel(): void;
}

interface Listener {
  cls: EventClass<unknown> | null;
  handler: Handler<unknown>;
  active: boolean;
}

/**
 * A broadcast bus. Delivery is always in a later microtask, in firing order, only to the
 * subscriptions that existed when the event was fired; nothing is kept for later listeners.
 */
export class EventBus {
  private listeners: Listener[] = [];

  fire(event: object): void {
    const targets = this.listeners.filter((l) => l.cls === null || event.constructor === l.cls);
    queueMicrotask(() => {
      for (const l of targets) {
        if (!l.active) continue;
        try {
          l.handler(event);
        } catch (e) {
          // One listener's fault must not keep the event from the others.
          console.error(e);
        }
      }
    });
  }

  /** Events of one class, or of every class when none is given. */
  on<T>(cls: EventClass<T> | null, handler: Handler<T>): Subscription {
    const l: Listener = { cls, handler: handler as Handler<unknown>, active: true };
    this.listeners.push(l);
    return {
      cancel: () => {
        l.active = false;
        this.listeners = this.listeners.filter((x) => x !== l);
      },
    };
  }
}

export const eventBus = new EventBus();
