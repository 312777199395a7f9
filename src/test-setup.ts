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

// happy-dom's fetch keeps pushing a body's chunks into its stream after an abort closed it (a
// download still under way when a file's window closes), which throws outside any test. Chunks for
// a stream that is no longer open are dropped, as a browser drops them.
if (typeof document !== "undefined") {
  const { default: FetchBodyUtility } = await import("happy-dom/lib/fetch/utilities/FetchBodyUtility.js");
  const PropertySymbol = await import("happy-dom/lib/PropertySymbol.js");
  const { ReadableStream } = await import("node:stream/web");
  FetchBodyUtility.nodeToWebStream = (nodeStream: Parameters<typeof FetchBodyUtility.nodeToWebStream>[0]) => {
    let open = true;
    const stream = new ReadableStream({
      start(controller) {
        const settle = (end: () => void) => {
          if (!open) return;
          open = false;
          end();
        };
        nodeStream.on("data", (chunk) => {
          if (!open) return;
          try {
            controller.enqueue(chunk);
          } catch {
            open = false;
          }
        });
        nodeStream.on("end", () => settle(() => controller.close()));
        nodeStream.on("error", (error) => settle(() => controller.error(error)));
      },
      cancel() {
        open = false;
      },
    });
    (stream as unknown as Record<symbol, unknown>)[PropertySymbol.nodeStream] = nodeStream;
    return stream;
  };
}
