// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ConfigsService } from "@/shared/core/configs.service";
import { registry } from "@/shared/core/registry";
import { closeSnackbar, showSnackbar } from "@/shared/core/snackbar";
import { KeyValueContainer, MemoryStorageArea } from "@/shared/platform/key-value-store";
import { SnackbarHostView } from "@/shared/widgets/snackbar-host.view";

// A stub, so that showing a message does not reach the device's vibration.
vi.mock("@/shared/platform/vibration", () => ({ deviceVibrate: vi.fn() }));

// The snackbar's code, which a test can make fail to load as it does offline.
const frameLoad = vi.hoisted(() => ({ fails: false }));
// The factory runs when the host imports the module, not when the test file starts, so it reads
// the flag as it stands then. The flag is made with `vi.hoisted` because `vi.mock` is moved above
// ordinary declarations.
vi.mock("@/shared/widgets/snackbar-frame.view", async (original) => {
  if (frameLoad.fails) throw new TypeError("Failed to fetch dynamically imported module");
  return original();
});

beforeEach(async () => {
  const container = new KeyValueContainer(new MemoryStorageArea());
  // The container is opened before the service built on it is registered.
  await container.open();
  registry.reset();
  registry.put("configs", () => new ConfigsService(container), { lazy: true });
});

afterEach(() => {
  // The snackbar store outlives a test, so its message is closed here, inside `act` as the mounted
  // host rerenders.
  act(() => {
    closeSnackbar();
  });
  cleanup();
});

describe("SnackbarHostView", () => {
  it("shows a message right to left, white on dark grey, its code asked for again after a failed load", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    frameLoad.fails = true;
    render(<SnackbarHostView />);
    expect(screen.queryByRole("alert")).toBeNull();
    act(() => showSnackbar("خطایی رخ داده است"));
    // The logged warning is the sign that the load has failed; only then does the missing alert
    // prove anything.
    await vi.waitFor(() => expect(console.warn).toHaveBeenCalled());
    expect(screen.queryByRole("alert")).toBeNull();
    act(() => {
      closeSnackbar();
    });

    // The host asks for the code when `showing` changes, hence the close before this second
    // message.
    frameLoad.fails = false;
    act(() => showSnackbar("پیام ارسال شد"));
    // The import resolves later, so the alert is waited for.
    const alert = await screen.findByRole("alert");
    expect(alert.textContent).toBe("پیام ارسال شد");
    expect(alert.closest("[dir]")?.getAttribute("dir")).toBe("rtl");
    const style = getComputedStyle(alert);
    expect(style.color).toMatch(/^(#fff|rgb\(255, 255, 255\))$/i);
    expect(style.backgroundColor).toMatch(/^(#424242|rgb\(66, 66, 66\))$/i);
  });
});
