/*
 * Checks the pure mappings from browser answers to permission statuses as tables of input and
 * expected output, so no browser object has to be stubbed.
 */
import { describe, expect, it } from "vitest";
import {
  locationFromState,
  locationFromStatus,
  statusFromNotification,
  statusFromRequestError,
  statusFromState,
} from "@/shared/platform/permissions-answer";

describe("permission answers", () => {
  it.each([
    ["granted", "granted"],
    ["denied", "permanentlyDenied"],
    ["prompt", "denied"],
    [null, "denied"],
  ] as const)("the state %s is %s", (state, status) => {
    expect(statusFromState(state)).toBe(status);
  });

  // The rows fix the order of the checks: "SecurityError" gives "restricted" even while the state
  // is "prompt", and a "granted" state outweighs the remaining names. For "NotAllowedError" only
  // "prompt" leaves room to ask again; an unreadable state (null) counts as a lasting refusal.
  it.each([
    ["NotAllowedError", "denied", "permanentlyDenied"],
    ["NotAllowedError", "prompt", "denied"],
    ["NotAllowedError", null, "permanentlyDenied"],
    ["SecurityError", "prompt", "restricted"],
    ["TypeError", null, "restricted"],
    ["NotFoundError", "prompt", "denied"],
    ["NotReadableError", "granted", "granted"],
    ["PositionUnavailable", "granted", "granted"],
    ["PositionUnavailable", null, "denied"],
  ] as const)("a failed request with %s and the state %s afterwards is %s", (name, state, status) => {
    expect(statusFromRequestError(name, state)).toBe(status);
  });

  it.each([
    ["granted", "granted"],
    ["denied", "permanentlyDenied"],
    ["default", "denied"],
  ] as const)("the notification answer %s is %s", (permission, status) => {
    expect(statusFromNotification(permission)).toBe(status);
  });

  // Null gets an answer of its own here, while `statusFromState` folds it into "denied".
  it.each([
    ["granted", "whileInUse"],
    ["denied", "deniedForever"],
    ["prompt", "denied"],
    [null, "unableToDetermine"],
  ] as const)("the location state %s is %s", (state, answer) => {
    expect(locationFromState(state)).toBe(answer);
  });

  // "restricted" takes the final fallback, which "limited" and "provisional" would reach too.
  it.each([
    ["granted", "whileInUse"],
    ["permanentlyDenied", "deniedForever"],
    ["denied", "denied"],
    ["restricted", "unableToDetermine"],
  ] as const)("a location request answered %s leaves %s", (status, answer) => {
    expect(locationFromStatus(status)).toBe(answer);
  });
});
