// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { FEEDBACK_SHEET } from "@/features/feedback/dialog-feedback.sheet";
import { DialogFeedbackView } from "@/features/feedback/dialog-feedback.view";
import type { ApiData } from "@/shared/apis/api-data";
import { registry } from "@/shared/core/registry";
import { NavigatorView } from "@/shared/navigation/navigator.view";
import { createNavigator } from "@/shared/navigation/stack-navigator";

// The registry is shared by the tests of this file, so the API put there by the last test must not
// reach another one.
afterEach(() => {
  cleanup();
  registry.reset();
});

/**
 * Mounts the sheet through NavigatorView, because the view takes its navigator, route entry and
 * back handler from hooks. The label given at registration is the name the dialog is then found
 * by.
 */
function openSheet() {
  const navigator = createNavigator();
  navigator.registerRoute("/", () => <p>حساب</p>);
  navigator.registerDialog(FEEDBACK_SHEET, () => <DialogFeedbackView />, { label: "امتیاز به اپلیکیشن" });
  render(<NavigatorView navigator={navigator} />);
  act(() => void navigator.openBottomSheet(FEEDBACK_SHEET, { transparent: true }));
  return Object.assign(within(screen.getByRole("dialog", { name: "امتیاز به اپلیکیشن" })), { navigator });
}

/** The row from its first element in reading order (right to left: the right end first). */
const row = (sheet: ReturnType<typeof openSheet>) =>
  [...(sheet.getByText("عالی").parentElement?.children ?? [])].map((element) =>
    element.tagName === "BUTTON"
      ? `${element.getAttribute("aria-label")}${element.getAttribute("aria-pressed") === "true" ? "*" : ""}`
      : element.textContent,
  );

describe("DialogFeedbackView", () => {
  // A star is pressed when its score is at most the rating: a tap on 3 leaves 5 and 4 plain and
  // marks 3, 2 and 1 with an asterisk.
  it.each([
    ["۵ ستاره", ["عالی", "۵ ستاره*", "۴ ستاره*", "۳ ستاره*", "۲ ستاره*", "۱ ستاره*", "بد"]],
    ["۳ ستاره", ["عالی", "۵ ستاره", "۴ ستاره", "۳ ستاره*", "۲ ستاره*", "۱ ستاره*", "بد"]],
    ["۱ ستاره", ["عالی", "۵ ستاره", "۴ ستاره", "۳ ستاره", "۲ ستاره", "۱ ستاره*", "بد"]],
  ])("a tap on %s fills the stars from the one next to «بد»: %j", (star, expected) => {
    const sheet = openSheet();
    expect(sheet.queryAllByRole("button", { pressed: true })).toHaveLength(0);
    fireEvent.click(sheet.getByRole("button", { name: star }));
    expect(row(sheet)).toEqual(expected);
  });

  it("keeps the typed comment", () => {
    const sheet = openSheet();
    const field = sheet.getByRole("textbox", { name: "نظر و پیشنهاداتان را بنویسید" });
    fireEvent.change(field, { target: { value: "خوب است" } });
    expect((field as HTMLTextAreaElement).value).toBe("خوب است");
  });

  it("stays on a back press while its score is on its way", () => {
    // A request that never answers keeps the sheet busy.
    const pending = { feedback: () => new Promise(() => undefined) } as unknown as ApiData;
    // Only feedback is provided, as it is the one call submit makes. It is in place before the
    // send button is tapped.
    registry.put("api:data", () => pending, { lazy: true });
    const sheet = openSheet();
    // A star has to come first: with a rating of 0 submit returns before it turns busy on, and the
    // sheet would not be held.
    fireEvent.click(sheet.getByRole("button", { name: "۴ ستاره" }));
    fireEvent.click(sheet.getByRole("button", { name: "ارسال" }));
    expect(sheet.getByRole("button", { name: "ارسال" }).getAttribute("aria-busy")).toBe("true");
    // The view's back handler returns the controller's busy flag, so this press is consumed and
    // the sheet stays the current entry.
    act(() => void sheet.navigator.dispatchBack());
    expect(sheet.navigator.current.path).toBe(FEEDBACK_SHEET);
    expect(sheet.getByRole("textbox").hasAttribute("disabled")).toBe(true);
  });
});
