// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { PaginationWidget } from "@/shared/widgets/pagination.widget";

afterEach(() => {
  cleanup();
});

/**
 * Names in document order. The `aria-label` comes first, as the neighbouring pages show only a
 * digit: the button "۲" is listed as "صفحه ۲".
 */
const buttonNames = () =>
  screen.queryAllByRole("button").map((button) => button.getAttribute("aria-label") ?? button.textContent);
const field = () => screen.getByRole("textbox", { name: "شماره صفحه" }) as HTMLInputElement;

describe("PaginationWidget", () => {
  // The row of buttons starts with the last page and ends with the first. The next page is left
  // out on the last page and the previous one on page 1; a single page lacks both.
  it.each([
    [5, 1, ["آخرین (۵)", "صفحه ۲", "اولین", "برو"]],
    [5, 3, ["آخرین (۵)", "صفحه ۴", "صفحه ۲", "اولین", "برو"]],
    [5, 5, ["آخرین (۵)", "صفحه ۴", "اولین", "برو"]],
    [1, 1, ["آخرین (۱)", "اولین", "برو"]],
  ])("with %i pages on page %i shows %j around the current page", (total, current, names) => {
    render(<PaginationWidget totalPages={total} currentPage={current} onChange={() => undefined} />);
    expect(buttonNames()).toEqual(names);
    const currentPage = document.querySelector('[aria-current="page"]');
    expect(currentPage?.textContent).toBe(new Intl.NumberFormat("fa-IR").format(current));
    expect(field().value).toBe(currentPage?.textContent);
  });

  it("shows nothing without pages", () => {
    render(<PaginationWidget totalPages={0} currentPage={1} onChange={() => undefined} />);
    // The query variants return an empty list or null, where `field()` would throw for a missing
    // textbox.
    expect([buttonNames(), screen.queryByRole("textbox")]).toEqual([[], null]);
  });

  it("hands the chosen page to the parent and writes it into the field", () => {
    const onChange = vi.fn();
    // The expectation inside the callback checks the order: `onChange(1)` must have run by the
    // time `onFirst` does.
    const onFirst = vi.fn(() => expect(onChange).toHaveBeenLastCalledWith(1));
    render(<PaginationWidget totalPages={5} currentPage={3} onChange={onChange} onFirst={onFirst} />);
    fireEvent.click(screen.getByRole("button", { name: "صفحه ۴" }));
    // The parent here keeps passing page 3, so the "۴" comes from the widget's own state. For the
    // same reason the button for page 2 is still there two clicks later.
    expect(field().value).toBe("۴");
    fireEvent.click(screen.getByRole("button", { name: "آخرین (۵)" }));
    fireEvent.click(screen.getByRole("button", { name: "صفحه ۲" }));
    fireEvent.click(screen.getByRole("button", { name: "اولین" }));
    expect(onChange.mock.calls).toEqual([[4], [5], [2], [1]]);
    expect(onFirst).toHaveBeenCalledOnce();
  });

  // Page 9 of 5 is handed on as typed. A sign, a decimal point, letters or an empty field call
  // nothing.
  it.each([
    ["9", [[9]]],
    ["۹", [[9]]],
    [" 12 ", [[12]]],
    ["", []],
    ["abc", []],
    ["2.5", []],
    ["-1", []],
  ])("goes to the typed page %j without a range check", (typed, calls) => {
    const onChange = vi.fn();
    render(<PaginationWidget totalPages={5} currentPage={1} onChange={onChange} />);
    fireEvent.change(field(), { target: { value: typed } });
    fireEvent.click(screen.getByRole("button", { name: "برو" }));
    expect(onChange.mock.calls).toEqual(calls);
  });

  it("sets the field to the current page the parent passes back", () => {
    const { rerender } = render(
      <PaginationWidget totalPages={5} currentPage={1} onChange={() => undefined} />,
    );
    fireEvent.change(field(), { target: { value: "4" } });
    // The page has to differ from the one before: the field is rewritten when `currentPage`
    // changes, so a rerender with page 1 would leave the typed "4".
    rerender(<PaginationWidget totalPages={5} currentPage={2} onChange={() => undefined} />);
    expect(field().value).toBe("۲");
  });

  it("colours the current page with the given colour and tints the others", () => {
    render(
      <PaginationWidget
        totalPages={3}
        currentPage={2}
        onChange={() => undefined}
        color={{ a: 255, r: 0x12, g: 0x34, b: 0x56 }}
      />,
    );
    const current = document.querySelector('[aria-current="page"]') as HTMLElement;
    // The current page keeps the full alpha, ff. The others get 255 × 0.3 = 76.5, rounded to 77,
    // which is 4d.
    expect(getComputedStyle(current).backgroundColor).toBe("#123456ff");
    expect(getComputedStyle(screen.getByRole("button", { name: "اولین" })).backgroundColor).toBe("#1234564d");
  });
});
