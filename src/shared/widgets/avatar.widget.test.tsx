// @vitest-environment happy-dom
import { amber, green, red } from "@mui/material/colors";
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { registry } from "@/shared/core/registry";
import type { CacheService } from "@/shared/services/cache.service";
import { AvatarWidget } from "@/shared/widgets/avatar.widget";

const PHOTO = "https://media.example/avatars/7.jpg";
const load = vi.fn<CacheService["load"]>();

beforeEach(() => {
  load.mockReset();
  // With null from the cache the controller settles as failed, so a web address falls through to a
  // plain img whose src is the address itself.
  load.mockResolvedValue(null);
  registry.reset();
  // The inner cast checks that load fits the real signature; the outer one lets an object with
  // that single method stand in for the service.
  registry.put("cache", () => ({ load }) as Pick<CacheService, "load"> as CacheService, { lazy: true });
});

afterEach(() => {
  cleanup();
});

const circle = (container: HTMLElement) => container.firstElementChild as HTMLElement;

describe("AvatarWidget", () => {
  // The state is lowercased before the lookup, so "Online" and "RECENTLY" find their colours.
  // "constructor" guards the choice of a Map: a plain object would give back an inherited member
  // instead of undefined.
  it.each([
    ["Online", green[500]],
    ["RECENTLY", amber[500]],
    ["offline", red[500]],
    ["", "transparent"],
    ["away", "transparent"],
    ["constructor", "transparent"],
  ])("rings the state %j in %s", async (seen, color) => {
    const { container } = render(<AvatarWidget seen={seen} avatar={PHOTO} size={48} />);
    const style = getComputedStyle(circle(container));
    expect([style.width, style.borderRadius, style.boxShadow]).toEqual(["48px", "50%", `0 0 0 3px ${color}`]);
    // The ring is there on the first render, but the cache's promise is still open; this lets its
    // state update land inside act.
    await act(async () => undefined);
  });

  it("asks the avatar cache, then the network, then shows the icon", async () => {
    render(<AvatarWidget seen="online" avatar={PHOTO} size={48} />);
    await waitFor(() => expect(document.querySelector("img")?.getAttribute("src")).toBe(PHOTO));
    expect(load).toHaveBeenCalledExactlyOnceWith("avatar", PHOTO, expect.anything());
    fireEvent.error(document.querySelector("img")!);
    expect(screen.getByRole("img", { name: "تصویر در دسترس نیست" })).toBeTruthy();
  });

  it("loads a new photo when the address changes", async () => {
    const { rerender } = render(<AvatarWidget seen="" avatar={PHOTO} size={48} />);
    await waitFor(() => expect(document.querySelector("img")).not.toBeNull());
    rerender(<AvatarWidget seen="" avatar="https://media.example/avatars/8.jpg" size={48} />);
    await waitFor(() =>
      expect(document.querySelector("img")?.getAttribute("src")).toBe("https://media.example/avatars/8.jpg"),
    );
    // The address is the image's key, so a new one mounts a fresh controller and asks the cache
    // once more.
    expect(load.mock.calls.map(([, address]) => address)).toEqual([
      PHOTO,
      "https://media.example/avatars/8.jpg",
    ]);
  });
});
