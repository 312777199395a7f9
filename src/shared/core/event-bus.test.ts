import { describe, expect, it, vi } from "vitest";
import { EventModel } from "@/models/event.model";
import { EventBus } from "@/shared/core/event-bus";

const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

describe("event bus", () => {
  it("returns from a fire before any listener runs", async () => {
    const bus = new EventBus();
    const seen: string[] = [];
    bus.listen((e) => seen.push(e.event));
    bus.add(new EventModel("a"));
    expect(seen).toEqual([]);
    await settle();
    expect(seen).toEqual(["a"]);
  });

  it("delivers to the listeners subscribed at fire time, in subscription order", async () => {
    const bus = new EventBus();
    const seen: string[] = [];
    bus.listen((e) => seen.push(`first:${e.event}`));
    bus.listen((e) => seen.push(`second:${e.event}`));
    bus.add(new EventModel("early"));
    bus.listen((e) => seen.push(`late:${e.event}`));
    bus.add(new EventModel("after"));
    await settle();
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
    bus.add(new EventModel("one"));
    bus.add(new EventModel("two"));
    await settle();
    expect(seen).toEqual(["one", "two"]);
    expect(warn).toHaveBeenCalledTimes(2);
    warn.mockRestore();
  });

  it("does not call a listener cancelled between the fire and the delivery", async () => {
    const bus = new EventBus();
    const listener = vi.fn();
    const cancel = bus.listen(listener);
    bus.add(new EventModel("x"));
    cancel();
    await settle();
    expect(listener).not.toHaveBeenCalled();
  });

  it("hands the same record with its data to every listener", async () => {
    const bus = new EventBus();
    const got: EventModel[] = [];
    bus.listen((e) => got.push(e));
    bus.listen((e) => got.push(e));
    bus.add(new EventModel("data", { id: 7 }));
    await settle();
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
    bus.add(new EventModel("outer"));
    await settle();
    expect(seen).toEqual(["outer", "outer:done", "inner", "inner:done"]);
  });
});
