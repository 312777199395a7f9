// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { PICK_IMAGE_SHEET } from "@/features/pick-image/dialog-pick-image.result";
import { DialogPickImageView } from "@/features/pick-image/dialog-pick-image.view";
import { NavigatorView } from "@/shared/navigation/navigator.view";
import { createNavigator } from "@/shared/navigation/stack-navigator";

// Unmounts the last test's tree, so the screen queries find only the sheet of the running test.
afterEach(() => {
  cleanup();
});

/**
 * Draws a real navigator over a one-line home page and opens the sheet in it. Opening runs inside
 * act so that React has drawn the dialog before it is looked up by the label given at
 * registration. The crop flag is fixed, since no test here picks a picture.
 */
function openSheet(canDelete: boolean) {
  const navigator = createNavigator();
  navigator.registerRoute("/", () => <p>حساب</p>);
  navigator.registerDialog(PICK_IMAGE_SHEET, () => <DialogPickImageView />, { label: "انتخاب عکس" });
  render(<NavigatorView navigator={navigator} />);
  let result: Promise<unknown> | null = null;
  act(() => {
    result = navigator.openBottomSheet(PICK_IMAGE_SHEET, { arguments: { canDelete, crop: true } });
  });
  return { result: result!, sheet: screen.getByRole("dialog", { name: "انتخاب عکس" }) };
}

describe("DialogPickImageView", () => {
  it.each([
    [true, ["انتخاب از گالری", "گرفتن عکس", "حذف عکس"], 1],
    [false, ["انتخاب از گالری", "گرفتن عکس"], 0],
  ])("with canDelete %s lists %j and %d dividers", (canDelete, items, dividers) => {
    const { sheet } = openSheet(canDelete);
    // Dividers have the separator role, not the button role, so they are missing from these labels
    // and counted apart: with deletion allowed, four items give three labels and one divider.
    expect([...sheet.querySelectorAll('[role="button"]')].map((item) => item.textContent)).toEqual(items);
    expect(sheet.querySelectorAll('[role="separator"]').length).toBe(dividers);
  });

  it("closes with the delete action from its item", async () => {
    const { result } = openSheet(true);
    act(() => fireEvent.click(screen.getByRole("button", { name: "حذف عکس" })));
    // Covers the whole path from the tap through the controller to the promise the opener holds.
    await expect(result).resolves.toEqual({ action: "delete" });
  });
});
