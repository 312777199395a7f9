import { describe, expect, it, vi } from "vitest";
import { EventModel } from "@/models/event.model";
import { EventBus } from "@/shared/core/event-bus";

/**
 * Resolves when the bus hands `name` to a listener subscribed now, after the test's own: delivery
 * keeps subscription and fire order, so everything before it has been delivered too.
 */
function delivered(bus: EventBus, name: string): Promise<void> {
  return new Promise((resolve) => {
    const cancel = bus.listen((e) => {
      if (e.event !== name) return;
      cancel();
      resolve();
    });
  });
}

describe("event bus", () => {
  it("returns from a fire before any listener runs", async () => {
    const bus = new EventBus();
    const seen: string[] = [];
    bus.listen((e) => seen.push(e.event));
    const done = delivered(bus, "a");
    bus.add(new EventModel("a"));
    expect(seen).toEqual([]);
    await done;
    expect(seen).toEqual(["a"]);
  });

  it("delivers to the listeners subscribed at fire time, in subscription order", async () => {
    const bus = new EventBus();
    const seen: string[] = [];
    bus.listen((e) => seen.push(`first:${e.event}`));
    bus.listen((e) => seen.push(`second:${e.event}`));
    bus.add(new EventModel("early"));
    bus.listen((e) => seen.push(`late:${e.event}`));
    const done = delivered(bus, "after");
    bus.add(new EventModel("after"));
    await done;
    expect(seen).toEqual(["first:early", "second:early", "first:after", "second:after", "late:after"]);
  });

  it("keeps delivering to the others when a listener throws", async () => {
    const bus = new EventBus();
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const seen: string[] = [];
    bus.listen(() => {
      throw new Error("boom");
    });
    bus.listen((e) => seen.push(e.event));
    const done = delivered(bus, "two");
    bus.add(new EventModel("one"));
    bus.add(new EventModel("two"));
    await done;
    expect(seen).toEqual(["one", "two"]);
    expect(warn).toHaveBeenCalledTimes(2);
    warn.mockRestore();
  });

  it("does not call a listener cancelled between the fire and the delivery", async () => {
    const bus = new EventBus();
    const listener = vi.fn();
    const cancel = bus.listen(listener);
    const done = delivered(bus, "x");
    bus.add(new EventModel("x"));
    cancel();
    await done;
    expect(listener).not.toHaveBeenCalled();
  });

  it("hands the same record with its data to every listener", async () => {
    const bus = new EventBus();
    const got: EventModel[] = [];
    bus.listen((e) => got.push(e));
    bus.listen((e) => got.push(e));
    const done = delivered(bus, "data");
    bus.add(new EventModel("data", { id: 7 }));
    await done;
    expect(got[0]).toBe(got[1]);
    expect(got[0]?.data).toEqual({ id: 7 });
  });

  it("delivers a fire made inside a listener in a later turn, after the current one", async () => {
    const bus = new EventBus();
    const seen: string[] = [];
    bus.listen((e) => {
      seen.push(e.event);
      if (e.event === "outer") bus.add(new EventModel("inner"));
      seen.push(`${e.event}:done`);
    });
    const done = delivered(bus, "inner");
    bus.add(new EventModel("outer"));
    await done;
    expect(seen).toEqual(["outer", "outer:done", "inner", "inner:done"]);
  });
});
