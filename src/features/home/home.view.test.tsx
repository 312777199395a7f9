// @vitest-environment happy-dom
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { HomeView } from "@/features/home/home.view";
import { MemoryHistory } from "@/shared/navigation/memory-history";
import { NavigatorView } from "@/shared/navigation/navigator.view";
import { createNavigator, type StackNavigator } from "@/shared/navigation/stack-navigator";
import { signedInViews } from "@/shared/services/signed-in-views.fixture";

/**
 * Shared by both tests, which set the home answer through it before they mount.
 */
const views = signedInViews();
let navigator: StackNavigator;

const region = (name: string) => screen.findByRole("region", { name });

/**
 * Builds a fresh navigator for each test and leaves it in the shared variable, so the test can
 * read where a click led. Call it after the answer is set, since the view asks for its components
 * as soon as it mounts.
 */
function mount() {
  navigator = createNavigator({ history: new MemoryHistory() });
  navigator.registerRoute("/app", () => <HomeView />);
  navigator.registerRoute("/app/search/:type", () => <p>فهرست</p>);
  navigator.registerRoute("/app/profile", () => <p>ویرایش</p>);
  render(<NavigatorView navigator={navigator} />);
  act(() => void navigator.push("/app"));
}

/**
 * The extra fields are spread last, so they can add to the data or replace a default. The profiles
 * stay empty, which is what makes the list show its empty text.
 */
const list = (title: string, buttonType: string, extra: Record<string, unknown> = {}) => ({
  id: 1,
  component: "list",
  type: "list-profile#1",
  data: { title, icon: "eye", "button-text": "همه", "button-type": buttonType, profiles: [], ...extra },
});

describe("home view", () => {
  it("opens a list's kind as one address segment, and says who is missing in an empty list", async () => {
    await views.api.answer("/api/v1/home", {
      status: true,
      message: "",
      result: {
        components: [
          { id: 9, component: "x", type: "card-weather#2", data: {} },
          list("خالی", "../../auth?x=1"),
          list("با متن", "newest", { "empty-text": "هنوز کسی نیست" }),
        ],
      },
    });
    mount();
    const empty = await region("خالی");
    expect(within(empty).getByText("کاربری یافت نشد")).toBeTruthy();
    expect(within(await region("با متن")).getByText("هنوز کسی نیست")).toBeTruthy();
    // Three components were answered but only two are drawn: the type "card-weather#2" is not one
    // the app knows, and it is dropped without disturbing its neighbours.
    expect(screen.getAllByRole("region")).toHaveLength(2);

    fireEvent.click(within(empty).getByRole("button", { name: "همه" }));
    // The kind holds slashes, dots and a question mark. It must come back whole as the one
    // parameter; pasted raw into the address it would lead to another path.
    expect([navigator.current.pattern, navigator.current.params]).toEqual([
      "/app/search/:type",
      { type: "../../auth?x=1" },
    ]);
  });

  it("draws the dynamic card's title transparent when its colour is none; both profile cards open profile editing", async () => {
    await views.api.answer("/api/v1/home", {
      status: true,
      message: "",
      result: {
        components: [
          {
            id: 4,
            component: "card",
            type: "card-dynamic#1",
            data: {
              gradientColors: ["#E53935"],
              title: "کارت",
              titleColor: "red",
              subtitle: "",
              subtitleColor: "#FFFFFF",
              buttonVisable: true,
              closeable: false,
              buttonText: "برو",
              buttonOnTap: "/auth",
            },
          },
          { id: 5, component: "update", type: "card-profile-need-update#1", data: {} },
        ],
      },
    });
    mount();
    const card = await region("کارت");
    // Either spelling of a fully transparent colour passes, so the check does not hang on how the
    // style is serialized. The card's "red" is the value that counts as no colour here.
    expect(getComputedStyle(within(card).getByText("کارت")).color).toMatch(
      /^(#00000000|rgba\(0, 0, 0, 0\))$/,
    );
    fireEvent.click(within(card).getByRole("button", { name: "ویرایش پروفایل" }));
    expect(navigator.current.path).toBe("/app/profile");
    // Going back first matters: without it the path would still be the profile's from the first
    // click, and the last check would prove nothing about the second card.
    act(() => void navigator.back());
    const update = await region("اطلاعات پروفایل شما نیاز به ویرایش دارد");
    fireEvent.click(within(update).getByRole("button", { name: "ویرایش پروفایل" }));
    expect(navigator.current.path).toBe("/app/profile");
  });
});
