// @vitest-environment happy-dom
import { grey } from "@mui/material/colors";
import { createTheme } from "@mui/material/styles";
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { StepperWidget } from "@/shared/widgets/stepper.widget";

afterEach(() => {
  cleanup();
});

/**
 * No theme provider is rendered, so the widget falls back to the default theme, the one read here.
 */
const primary = createTheme().palette.primary.main;
const colors = (elements: Element[]) => elements.map((element) => getComputedStyle(element).backgroundColor);
/**
 * `reached(3, 7)` is three primary colours followed by four greys.
 */
const reached = (count: number, of: number) => [
  ...Array(count).fill(primary),
  ...Array(of - count).fill(grey[400]),
];

describe("StepperWidget", () => {
  // A line takes the colour of the circle before it. At step 6 all seven circles are on but only
  // six lines, as none follows the last circle.
  it.each([
    [0, 1, 1],
    [2, 3, 3],
    [6, 7, 6],
  ])("at step %i colours %i circles and the %i lines after them", (current, circlesOn, linesOn) => {
    render(<StepperWidget current={current} />);
    const items = [...screen.getByRole("list", { name: "مراحل" }).querySelectorAll("li")];
    // Circles and lines are both list items; `aria-hidden` tells them apart.
    const circles = items.filter((item) => item.getAttribute("aria-hidden") !== "true");
    const lines = items.filter((item) => item.getAttribute("aria-hidden") === "true");
    expect(circles.map((circle) => circle.textContent)).toEqual(["۱", "۲", "۳", "۴", "۵", "۶", "۷"]);
    expect(colors(circles)).toEqual(reached(circlesOn, 7));
    expect(colors(lines)).toEqual(reached(linesOn, 6));
    expect(circles.findIndex((circle) => circle.getAttribute("aria-current") === "step")).toBe(current);
  });
});
