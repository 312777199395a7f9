// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { CHAT_ATTACHMENT_SHEET } from "@/features/chat-attachment/chat-attachment.result";
import { ChatAttachmentView } from "@/features/chat-attachment/chat-attachment.view";
import { NavigatorView } from "@/shared/navigation/navigator.view";
import { createNavigator } from "@/shared/navigation/stack-navigator";
import { pickImage } from "@/shared/platform/file-picker";

// Vitest hoists this mock above the imports, so the controller's default pickers are built from
// these fakes. pickImage answers null, which the controller reads as nothing picked: a tap ends
// there, without the cropper, and the sheet stays open.
vi.mock("@/shared/platform/file-picker", () => ({
  pickImage: vi.fn(async () => null),
  ChooseAFile: vi.fn(),
}));

// mockClear forgets the recorded calls but keeps the null answer, so a "not called" check is not
// upset by an earlier test.
afterEach(() => {
  cleanup();
  vi.mocked(pickImage).mockClear();
});

function openSheet(permissions: string[]) {
  const navigator = createNavigator();
  navigator.registerRoute("/", () => <p>چت</p>);
  navigator.registerDialog(CHAT_ATTACHMENT_SHEET, () => <ChatAttachmentView />, { label: "پیوست" });
  render(<NavigatorView navigator={navigator} />);
  act(() => void navigator.openBottomSheet(CHAT_ATTACHMENT_SHEET, { arguments: { permissions } }));
}

describe("ChatAttachmentView", () => {
  it("shows a button per permission code, those without _WORK marked inert and doing nothing", () => {
    openSheet(["CAN_PICK_GALLERY", "CAN_PICK_CAMERA", "CAN_PICK_CAMERA_WORK", "CAN_PICK_VIDEO"]);
    const sheet = screen.getByRole("dialog", { name: "پیوست" });
    const buttons = [...sheet.querySelectorAll("button")];
    expect(buttons.map((button) => [button.textContent, button.getAttribute("aria-disabled")])).toEqual([
      ["گالری", "true"],
      ["دوربین", null],
      ["فیلم", "true"],
    ]);
    // aria-disabled does not stop a click, so this one does reach the controller; tap returns
    // because the _WORK code is absent.
    act(() => fireEvent.click(screen.getByRole("button", { name: "گالری" })));
    expect(pickImage).not.toHaveBeenCalled();
    act(() => fireEvent.click(screen.getByRole("button", { name: "دوربین" })));
    // No waiting is needed: tap runs as far as the picker call before its first await.
    expect(pickImage).toHaveBeenCalledWith("camera");
  });
});
