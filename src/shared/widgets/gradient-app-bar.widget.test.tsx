// @vitest-environment happy-dom
import { alpha, createTheme } from "@mui/material/styles";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { HexColor } from "@/shared/formats/color";
import { NavigatorView } from "@/shared/navigation/navigator.view";
import { createNavigator } from "@/shared/navigation/stack-navigator";
import {
  GradientAppBarWidget,
  type GradientAppBarWidgetProps,
} from "@/shared/widgets/gradient-app-bar.widget";

afterEach(() => {
  cleanup();
});

/**
 * The bar's screen is pushed on top of "/", so that closing it has a screen to return to and the
 * path tells whether it closed.
 */
function openBar(props: GradientAppBarWidgetProps) {
  const navigator = createNavigator();
  navigator.registerRoute("/", () => <p>خانه</p>);
  navigator.registerRoute("/blocks", () => <GradientAppBarWidget {...props} />);
  render(<NavigatorView navigator={navigator} />);
  act(() => void navigator.push("/blocks"));
  return navigator;
}

/**
 * No theme provider is mounted by these tests, so the bar is expected to use the default theme's
 * primary colour.
 */
const primary = createTheme().palette.primary.main;
const background = () => getComputedStyle(screen.getByRole("banner")).background;

describe("GradientAppBarWidget", () => {
  it("closes the top screen from its back arrow unless the screen handles back", () => {
    const onBack = vi.fn();
    const handled = openBar({ title: "مسدود شده ها", back: true, onBack });
    act(() => fireEvent.click(screen.getByRole("button", { name: "بازگشت" })));
    // One call and an unchanged path: a given onBack replaces the closing and does not merely run
    // before it.
    expect([onBack.mock.calls.length, handled.current.path]).toEqual([1, "/blocks"]);
    // Without this the first bar would stay in the document and the back button query would match
    // two.
    cleanup();

    const plain = openBar({ title: "مسدود شده ها", back: true });
    expect(screen.getByRole("heading", { name: "مسدود شده ها" })).toBeTruthy();
    act(() => fireEvent.click(screen.getByRole("button", { name: "بازگشت" })));
    expect(plain.current.path).toBe("/");
  });

  // An empty list falls back to the theme's gradient. Six digits become opaque, and eight carry
  // alpha first, so "80112233" is painted as #11223380. A single colour gives no gradient, and
  // text that is no colour turns into transparent black.
  it.each([
    [[], `linear-gradient(to bottom right, ${alpha(primary, 0.7)}, ${primary})`],
    [["#FF0000", "80112233"], "linear-gradient(to bottom right, #ff0000ff, #11223380)"],
    [["#00FF00"], "#00ff00ff"],
    [["red; background-image: url(https://x.example)"], "#00000000"],
  ])("paints the colours %j from their parsed numbers", (texts: string[], painted) => {
    openBar({ title: "عنوان", colors: texts.map(HexColor) });
    expect(background()).toBe(painted);
  });
});
