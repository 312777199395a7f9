// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { SendDefaultMessageController } from "@/features/default-message/send-default-message.controller";
import { SendDefaultMessageView } from "@/features/default-message/send-default-message.view";
import { openTestDatabase } from "@/shared/database/test-database";
import { NavigatorView } from "@/shared/navigation/navigator.view";
import { createNavigator } from "@/shared/navigation/stack-navigator";

afterEach(() => {
  cleanup();
});

const ROUTE = "/app/default-message";

/** The screen over a stored list; its controller reads the test database instead of the worker's. */
async function openScreen(names: string[]) {
  // Each call opens its own database, so the rows seeded below are the only ones the screen can
  // list.
  const { database } = openTestDatabase();
  await database.dropdownTable.insertMany(
    names.map((name, index) => ({
      id: index + 1,
      name,
      value: String(index + 1),
      groupKey: "PrepairedMessages",
      orderIndex: index,
    })),
  );
  const navigator = createNavigator();
  navigator.registerRoute(ROUTE, () => <SendDefaultMessageView />);
  // The push comes before the first render, and the entry it creates is read right after it, as
  // the controller is stored under that entry's id.
  act(() => void navigator.push(`${ROUTE}?id=1002`));
  const entry = navigator.current;
  // Has to happen before render: the view asks for the controller of the same entry and should get
  // this one, not create its own over the default database.
  navigator.controllers.obtain(
    entry.id,
    SendDefaultMessageController,
    () => new SendDefaultMessageController(navigator, entry, database),
  );
  render(<NavigatorView navigator={navigator} />);
  // Limits the queries to the element of this route, so nothing else the navigator renders can
  // match.
  return within(document.querySelector<HTMLElement>(`[data-route="${ROUTE}"]`)!);
}

describe("SendDefaultMessageView", () => {
  it("shows the send button only once a message is chosen, and marks the chosen one", async () => {
    const shown = await openScreen(["سلام", "پروفایل شما را پسندیدم"]);
    // The rows are read asynchronously, so the first bubble is awaited; once it is there, the
    // checks after it can be synchronous.
    const second = await shown.findByRole("button", { name: "پروفایل شما را پسندیدم" });
    expect(shown.getByText("یک پیام را انتخاب کنید")).toBeTruthy();
    expect(shown.queryByRole("button", { name: "ارسال پیام" })).toBeNull();

    fireEvent.click(second);
    expect(shown.getByRole("button", { name: "ارسال پیام" })).toBeTruthy();
    // The filter on the pressed state leaves out buttons without aria-pressed, such as the send
    // button, so the result is exactly the chosen bubbles.
    expect(shown.getAllByRole("button", { pressed: true }).map((bubble) => bubble.textContent)).toEqual([
      "پروفایل شما را پسندیدم",
    ]);
    // A second choice must replace the first, as the controller holds a single selected value.
    fireEvent.click(shown.getByRole("button", { name: "سلام" }));
    expect(shown.getAllByRole("button", { pressed: true }).map((bubble) => bubble.textContent)).toEqual([
      "سلام",
    ]);
  });
});
