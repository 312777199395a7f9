/*
 * Exercises the takeover controller with a hand-made database, channel and restart function, so no
 * second tab or page reload is needed. Status changes reach the controller through the listener it
 * registers, outgoing messages are collected in a list, and incoming ones are handed to the
 * listener it put on the channel.
 */
import { describe, expect, it, vi } from "vitest";
import { DatabaseTakeoverController } from "@/features/database-takeover/database-takeover.controller";
import type { AppDatabase } from "@/shared/database/database";
import type { DatabaseStatus } from "@/shared/database/database.protocol";

/** A database whose status the test sets, and the channel its tab shares with the others. */
function tab(initial: DatabaseStatus, channel: { sent: unknown[]; deliver?: (data: unknown) => void }) {
  let status = initial;
  const listeners = new Set<(next: DatabaseStatus) => void>();
  const db = {
    get status() {
      return status;
    },
    onStatus(listener: (next: DatabaseStatus) => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  } as unknown as AppDatabase;
  const restart = vi.fn();
  const controller = new DatabaseTakeoverController(
    db,
    () => ({
      postMessage: (message) => void channel.sent.push(message),
      addEventListener: (_type, listener) => {
        // Set while the controller is being constructed, so a test can deliver messages as soon as
        // the helper returns. The payload is wrapped as an event because the controller reads its
        // data field.
        channel.deliver = (data) => listener({ data } as MessageEvent);
      },
      close: () => undefined,
    }),
    restart,
  );
  const setStatus = (next: DatabaseStatus) => {
    status = next;
    for (const listener of listeners) listener(next);
  };
  return { controller, restart, setStatus };
}

describe("the notice of a database held by another tab", () => {
  it("asks the owner once, and lets go of the notice when the file opens here", () => {
    const channel: { sent: unknown[] } = { sent: [] };
    const { controller, setStatus } = tab("opening", channel);
    expect(controller.heldElsewhere).toBe(false);
    // Nothing holds the file elsewhere yet, so this request must send no message.
    controller.takeOver();
    expect(channel.sent).toEqual([]);

    setStatus("other-tab");
    expect(controller.heldElsewhere).toBe(true);
    controller.takeOver();
    // The first call set the asked flag, which makes this one return before posting.
    controller.takeOver();
    expect(channel.sent).toEqual([{ type: "take-over" }]);
    expect(controller.asked).toBe(true);

    // Any status but "other-tab" clears the asked flag too, so a later hold could be asked about
    // again.
    setStatus("open");
    expect(controller.heldElsewhere).toBe(false);
    expect(controller.asked).toBe(false);
  });

  it.each<[string, DatabaseStatus, unknown, number]>([
    ["the owner starts afresh when asked", "open", { type: "take-over" }, 1],
    ["a tab without the file has nothing to let go", "other-tab", { type: "take-over" }, 0],
    ["another message is no request", "open", { type: "hello" }, 0],
    ["a message that is no map is no request", "open", "take-over", 0],
  ])("%s", (_case, status, message, restarts) => {
    const channel: { sent: unknown[]; deliver?: (data: unknown) => void } = { sent: [] };
    const { restart } = tab(status, channel);
    channel.deliver?.(message);
    expect(restart).toHaveBeenCalledTimes(restarts);
  });
});
