// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { BlocksView } from "@/features/relation-lists/blocks.view";
import { FavoritesView } from "@/features/relation-lists/favorites.view";
import { MemoryHistory } from "@/shared/navigation/memory-history";
import { NavigatorView } from "@/shared/navigation/navigator.view";
import { createNavigator, type StackNavigator } from "@/shared/navigation/stack-navigator";
import { signedInViews } from "@/shared/services/signed-in-views.fixture";

const _views = signedInViews();
/**
 * Replaced on every mount, so a test reads the path and arguments of the screens it mounted last.
 */
let navigator: StackNavigator;

/**
 * Profiles stay unregistered unless asked for, which is what decides whether a row can be tapped.
 */
function mount(route: string, { profiles = false } = {}) {
  navigator = createNavigator({ history: new MemoryHistory() });
  navigator.registerRoute("/app", () => <p>خانه</p>);
  navigator.registerRoute("/app/favorites", () => <FavoritesView />);
  navigator.registerRoute("/app/blocks", () => <BlocksView />);
  if (profiles) navigator.registerRoute("/app/profile/:id", () => <p>پروفایل</p>);
  render(<NavigatorView navigator={navigator} />);
  // The void matters: push hands back a promise that settles when the screen closes, and act given
  // that promise would wait on it. "/app" goes first so that leaving the list has a screen to land
  // on.
  act(() => void navigator.push("/app"));
  act(() => void navigator.push(route));
}

/** The screen on top; the ones below stay mounted, hidden and inert. */
const top = () => within([...document.querySelectorAll<HTMLElement>("[data-route]:not([inert])")].at(-1)!);
/**
 * Waits twice, for the list under its accessible name and then for the member inside it. The list
 * is named after the selected tab, so a match ties the row to that tab.
 */
const row = (list: string, name: string) =>
  top()
    .findByRole("list", { name: list })
    .then((found) => within(found).findByText(name));

describe("relation list screens", () => {
  it("favourites: the arrow steps back to the tab shown before, then leaves", async () => {
    mount("/app/favorites");
    expect(top().getByRole("heading", { name: "علاقه مندی ها" })).toBeTruthy();
    await row("علاقه مندی های من", "رضا");
    fireEvent.click(top().getByRole("tab", { name: "علاقه مندان به من" }));
    await row("علاقه مندان به من", "مریم");
    fireEvent.click(top().getByRole("button", { name: "بازگشت" }));
    await row("علاقه مندی های من", "رضا");
    expect(top().getByRole("tab", { name: "علاقه مندی های من" }).getAttribute("aria-selected")).toBe("true");
    // The tab tap stored one step, page 1 of tab 0, and the first arrow used it up. With the
    // history empty, this second press leaves for "/app".
    fireEvent.click(top().getByRole("button", { name: "بازگشت" }));
    expect(navigator.current.path).toBe("/app");
  });

  it("blocks: the arrow leaves at once, whatever the tabs shown", async () => {
    mount("/app/blocks");
    await row("بلاکی های من", "زهرا");
    fireEvent.click(top().getByRole("tab", { name: "بلاک کنندگان من" }));
    // The same member is on both lists, so the name alone proves little. The tab change empties
    // the rows at once, so finding it under the second label means the second load has arrived.
    await row("بلاک کنندگان من", "زهرا");
    fireEvent.click(top().getByRole("button", { name: "بازگشت" }));
    expect(navigator.current.path).toBe("/app");
  });

  it("a row opens the member's profile once that screen exists, and is no button before", async () => {
    mount("/app/favorites");
    await row("علاقه مندی های من", "رضا");
    // Without a profile route canOpen refuses the address, so the row is given no tap handler.
    expect(top().queryByRole("button", { name: "رضا" })).toBeNull();
    // Takes the first tree out of the document before the second mount, since top() searches the
    // whole document and not one render's container.
    cleanup();
    mount("/app/favorites", { profiles: true });
    fireEvent.click(await top().findByRole("button", { name: "رضا" }));
    // The id goes both into the path and into the arguments, which controller.open builds from the
    // tapped row.
    expect([navigator.current.path, navigator.current.arguments]).toEqual([
      "/app/profile/1004",
      { id: "1004", options: true },
    ]);
  });
});
