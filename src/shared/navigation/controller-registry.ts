/** Lifecycle hooks a controller may have; each is called at most once. */
export interface ControllerHooks {
  /** Right after the controller is first put to use, before its screen's first frame. */
  onInit?(): void;
  /** After its screen's first frame. */
  onReady?(): void;
  /** When the route entry that registered it leaves the stack. */
  onClose?(): void;
}

/** A controller class, the registry's key. */
export type ControllerClass<T> = abstract new (...args: never[]) => T;

interface Slot {
  instance: object;
  owner: number;
  initialized: boolean;
  ready: boolean;
  closed: boolean;
}

type HookName = keyof ControllerHooks;

/**
 * Controllers keyed by class, and by subject where two screens of one class can stand in the stack
 * at once. A controller belongs to the route entry that registered it; while it is registered every
 * screen asking for its class (and subject) gets the same instance.
 */
export class ControllerRegistry {
  private readonly byClass = new Map<ControllerClass<object>, Map<string | null, Slot>>();
  private readonly byInstance = new WeakMap<object, Slot>();

  /** The registered controller, or a new one from `create` owned by `owner`. */
  obtain<T extends object>(owner: number, type: ControllerClass<T>, create: () => T, subject?: string): T {
    const known = this.find(type, subject);
    if (known) return known;
    const instance = create();
    const slot: Slot = { instance, owner, initialized: false, ready: false, closed: false };
    let subjects = this.byClass.get(type);
    if (!subjects) {
      subjects = new Map();
      this.byClass.set(type, subjects);
    }
    subjects.set(subject ?? null, slot);
    this.byInstance.set(instance, slot);
    return instance;
  }

  find<T extends object>(type: ControllerClass<T>, subject?: string): T | undefined {
    return this.byClass.get(type)?.get(subject ?? null)?.instance as T | undefined;
  }

  /** Runs `onInit` the first time; later calls (a second effect run) do nothing. */
  init(instance: object): void {
    const slot = this.byInstance.get(instance);
    if (!slot || slot.initialized || slot.closed) return;
    slot.initialized = true;
    call(slot, "onInit");
  }

  /** Runs `onReady` once, after `onInit`. */
  ready(instance: object): void {
    const slot = this.byInstance.get(instance);
    if (!slot?.initialized || slot.ready || slot.closed) return;
    slot.ready = true;
    call(slot, "onReady");
  }

  /** Forgets the controllers an entry registered; those that were initialised get `onClose`. */
  closeOwner(owner: number): void {
    for (const [type, subjects] of this.byClass) {
      for (const [subject, slot] of subjects) {
        if (slot.owner !== owner) continue;
        subjects.delete(subject);
        slot.closed = true;
        if (slot.initialized) call(slot, "onClose");
      }
      if (subjects.size === 0) this.byClass.delete(type);
    }
  }
}

/** A failing hook is logged and must not leave the stack half changed. */
function call(slot: Slot, hook: HookName): void {
  const controller = slot.instance as ControllerHooks;
  const report = (error: unknown) =>
    console.error(`[controller-registry] ${slot.instance.constructor.name}.${hook} failed`, error);
  try {
    // An async hook's failure arrives later, as a rejection.
    const outcome: unknown = controller[hook]?.();
    if (outcome instanceof Promise) outcome.catch(report);
  } catch (error) {
    report(error);
  }
}
