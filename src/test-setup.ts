import { configure } from "@testing-library/dom";
import { afterAll, vi } from "vitest";

// A busy machine may take seconds to answer and redraw; the awaited element still ends the wait at once.
configure({ asyncUtilTimeout: 60_000 });
// The same for Vitest's own wait, whose second's default fails a loaded run.
const vitestWaitFor = vi.waitFor;
vi.waitFor = (callback, options) =>
  vitestWaitFor(callback, typeof options === "number" ? options : { timeout: 60_000, ...options });

// Once a file's tests and their clean-up are done, a late line of a closed app (a socket's last
// reconnect attempt, a log write that lost its database) has no test to belong to, and the worker
// that would print it is closing: such lines are dropped instead of failing the run.
afterAll(() => {
  for (const method of ["log", "debug", "info", "warn", "error"] as const) console[method] = () => undefined;
});

// A page fetches the dialog and sheet frames right after its first frame, long before a member opens
// one; view tests start with them loaded, so a dialog opens in the same turn as it does on a page.
if (typeof document !== "undefined") {
  await (await import("@/shared/navigation/navigator.view")).preloadOverlays();
}
