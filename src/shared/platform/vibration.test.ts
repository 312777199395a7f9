/*
 * Checks when `deviceVibrate` passes its duration on to the browser: each case puts a stub in
 * place of `navigator`, and the calls recorded on it are compared.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { deviceVibrate } from "@/shared/platform/vibration";

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("deviceVibrate", () => {
  it.each([
    ["before the page's first tap", { hasBeenActive: false }, []],
    ["after a tap", { hasBeenActive: true }, [[80]]],
    ["where the browser does not tell", undefined, [[80]]],
  ])("%s", (_case, userActivation, calls) => {
    const vibrate = vi.fn(() => true);
    vi.stubGlobal("navigator", { vibrate, userActivation });
    deviceVibrate(80);
    expect(vibrate.mock.calls).toEqual(calls);
  });
});
