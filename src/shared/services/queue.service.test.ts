/*
 * Drives QueueService on fake timers, so each one-second tick happens exactly when the test moves
 * the clock. Jobs made by `job` note their name and start time in `started` and end after a given
 * delay; the tests compare those notes with the expected ticks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { QueueService } from "@/shared/services/queue.service";

describe("QueueService", () => {
  let queue: QueueService;
  let started: string[];
  beforeEach(() => {
    vi.useFakeTimers();
    queue = new QueueService();
    started = [];
  });
  afterEach(() => vi.useRealTimers());

  const job =
    (name: string, ms = 0) =>
    () => {
      started.push(`${name}@${Date.now() % 100_000}`);
      return new Promise<void>((resolve) => setTimeout(resolve, ms));
    };

  it("runs one job per tick, in the order added, the first a second after the loop starts", async () => {
    vi.setSystemTime(0);
    queue.add(job("a"));
    queue.add(job("b"));
    queue.add(job("c"));
    await vi.advanceTimersByTimeAsync(999);
    expect(started).toEqual([]);
    queue.loop();
    await vi.advanceTimersByTimeAsync(3_000);
    // The loop started at 999, so its ticks fall at 1999, 2999 and 3999.
    expect(started).toEqual(["a@1999", "b@2999", "c@3999"]);
  });

  it("holds the next job back until the first tick after a long job ends", async () => {
    vi.setSystemTime(0);
    queue.add(job("long", 2_500));
    queue.add(job("next"));
    queue.loop();
    await vi.advanceTimersByTimeAsync(5_000);
    // The long job runs from 1000 to 3500; the ticks at 2000 and 3000 find the queue busy, so 4000
    // is the next start.
    expect(started).toEqual(["long@1000", "next@4000"]);
  });

  it("drops a failing or throwing job and runs the next at a later tick", async () => {
    vi.setSystemTime(0);
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    queue.add(() => Promise.reject(new Error("refused")));
    queue.add(() => {
      throw new Error("threw");
    });
    queue.add(job("after"));
    queue.loop();
    await vi.advanceTimersByTimeAsync(3_000);
    // Each failure uses up its own tick, at 1000 and 2000.
    expect(started).toEqual(["after@3000"]);
    expect(warn).toHaveBeenCalledTimes(2);
    expect(String(warn.mock.calls[0]?.[0])).toMatch(/^\[queue\.service\] .*refused/);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(started).toHaveLength(1);
  });

  it("does nothing on a tick with no jobs, and a second loop adds no second timer", async () => {
    queue.loop();
    queue.loop();
    await vi.advanceTimersByTimeAsync(3_000);
    queue.add(job("late"));
    await vi.advanceTimersByTimeAsync(1_000);
    expect(started).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1_000);
    // The last second gives the job's own timeout time to end, leaving just the loop's interval.
    expect(vi.getTimerCount()).toBe(1);
  });
});
