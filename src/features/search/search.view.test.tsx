// @vitest-environment happy-dom
import { act, fireEvent, render, waitFor, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { SearchViewController } from "@/features/search/search.controller";
import { SearchView } from "@/features/search/search.view";
import { MemoryHistory } from "@/shared/navigation/memory-history";
import { NavigatorView } from "@/shared/navigation/navigator.view";
import { createNavigator, type StackNavigator } from "@/shared/navigation/stack-navigator";
import { signedInViews } from "@/shared/services/signed-in-views.fixture";

const _views = signedInViews();
let navigator: StackNavigator;

/**
 * Screens under the top one stay in the document but are inert, so queries go to the last route
 * that isn't; searching the whole document would also find the tab's rows behind a list.
 */
const top = () => within([...document.querySelectorAll<HTMLElement>("[data-route]:not([inert])")].at(-1)!);
const rows = (title: string) =>
  top()
    .findByRole("list", { name: title })
    .then((list) => within(list).findAllByRole("listitem"));
const members = (items: HTMLElement[]) => items.map((item) => item.dataset.member);

describe("search view", () => {
  it("sets the shared controller up once per mount of a view, and the tab's own state again once a list over it closes", async () => {
    // The spy lets the real init run and only records its calls; it sits on the prototype because
    // the view creates the controller itself.
    const init = vi.spyOn(SearchViewController.prototype, "init");
    navigator = createNavigator({ history: new MemoryHistory() });
    navigator.registerRoute("/app", () => <SearchView type="search" dating />);
    navigator.registerRoute("/app/search/:type", (entry) => (
      <SearchView type={entry.params.type ?? null} dating />
    ));
    render(<NavigatorView navigator={navigator} />);
    act(() => void navigator.push("/app"));
    expect(await rows("جستجو کاربران")).toHaveLength(12);
    fireEvent.click(top().getByRole("button", { name: "صفحه ۲" }));
    await waitFor(() => expect(top().getByRole("button", { name: "صفحه ۳" })).toBeTruthy());
    expect(init.mock.calls).toEqual([["search"]]);
    const second = members(await rows("جستجو کاربران"));

    act(() => void navigator.push("/app/search/newest"));
    expect(top().queryByRole("button", { name: "فیلتر ها" })).toBeNull();
    await rows("جدید ترین کاربران");
    expect(init.mock.calls).toEqual([["search"], ["newest"]]);
    // The arrow walks the tab's history first, so the list stays.
    fireEvent.click(top().getByRole("button", { name: "بازگشت" }));
    // Page 1 of the tab was the one entry to go back to, and it's now used up. The exit button
    // below leaves at once, whatever the history holds.
    expect(navigator.current.path).toBe("/app/search/newest");
    fireEvent.click(top().getByRole("button", { name: "خروج" }));
    expect(navigator.current.path).toBe("/app");
    // The tab below keeps its view: showing it again is no new build, yet it shows its own page again.
    expect(init).toHaveBeenCalledTimes(2);
    // resume found the tab's state put aside when the list was set up, so page 2 is back and not
    // the page 1 the arrow went to: that step changed only what the list showed.
    expect(members(await rows("جستجو کاربران"))).toEqual(second);
    expect(top().getByText("۲", { selector: "[aria-current=page]" })).toBeTruthy();
    expect(top().getByRole("button", { name: "فیلتر ها" })).toBeTruthy();
    // Both buttons come with the list look, which is gone once the tab's own kind is shown again.
    expect(top().queryByRole("button", { name: "خروج" })).toBeNull();
    expect(top().queryByRole("button", { name: "بازگشت" })).toBeNull();
  });
});
