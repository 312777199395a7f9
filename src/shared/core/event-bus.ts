import type { EventModel } from "@/models/event.model";
import { logError } from "@/shared/core/logger";
import { TurnQueue } from "@/shared/core/next-turn";
import { currentScope } from "@/shared/core/scope";

export type EventListener = (event: EventModel) => void;

interface Subscription {
  listener: EventListener;
  active: boolean;
}

/**
 * The process-wide broadcast of announcements. Delivery happens in a later turn of the event loop,
 * to the listeners subscribed when the event was fired, in subscription order.
 */
export class EventBus {
  private subscriptions: Subscription[] = [];
  private readonly turns = new TurnQueue();

  listen(listener: EventListener): () => void {
    const subscription: Subscription = { listener, active: true };
    this.subscriptions = [...this.subscriptions, subscription];
    return () => {
      subscription.active = false;
      this.subscriptions = this.subscriptions.filter((s) => s !== subscription);
    };
  }

  add(event: EventModel): void {
    const targets = this.subscriptions;
    this.turns.push(() => {
      for (const subscription of targets) {
        // A listener cancelled after the fire (a closed screen) must not be called any more.
        if (!subscription.active) continue;
        try {
          subscription.listener(event);
        } catch (error) {
          logError(`[event.bus] listener failed on ${event.event}`, error);
        }
      }
    });
  }
}

let instance: EventBus | undefined;

/** The bus is created at its first use: the flavour hook's subscription at the entry point. */
export function eventBus(): EventBus {
  const scoped = currentScope()?.bus;
  if (scoped) return scoped;
  instance ??= new EventBus();
  return instance;
}
