// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { putApiServices, putServices } from "@/app/services.put";
import { AppView } from "@/features/app/app.view";
import { ConnectionBannerView } from "@/features/app/connection-banner.view";
import { DIALOG_BACK, DialogBackView } from "@/features/exit/dialog-back.view";
import { LocalApi } from "@/shared/apis/local-api.fixture";
import { registry } from "@/shared/core/registry";
import { openTestDatabase, type TestDatabase } from "@/shared/database/test-database";
import { MemoryHistory } from "@/shared/navigation/memory-history";
import { NavigatorView } from "@/shared/navigation/navigator.view";
import { createNavigator } from "@/shared/navigation/stack-navigator";
import { KeyValueContainer, MemoryStorageArea } from "@/shared/platform/key-value-store";
import type { SocketStatus } from "@/shared/services/socket.service";

/** A colour as the page reports it, for comparing with the one given. */
function cssColor(color: string): string {
  // Passing the colour through an element's style gives it the same notation as the banner's own,
  // so the comparison does not depend on how the DOM writes a hex value.
  const probe = document.createElement("div");
  probe.style.backgroundColor = color;
  return probe.style.backgroundColor;
}

describe("the connection banner", () => {
  // Every status here keeps the banner at its full 32px, including "error", which has no text at
  // all; only "connected" removes it, as the next test shows.
  it.each([
    ["errored", "#f44336", "خطا در اتصال رخ داد"],
    ["connecting", "#64b5f6", "در حال اتصال"],
    ["disconnected", "#e57373", "اتصال بر قرار نشد"],
    ["reconnecting", "#ffd54f", "در حال اتصال مجدد"],
    ["error", "#ffffff", ""],
  ] as [SocketStatus, string, string][])("shows %s in %s with its text", (status, color, text) => {
    render(<ConnectionBannerView status={status} />);
    const banner = screen.getByRole("status");
    expect([banner.textContent, banner.style.backgroundColor, banner.style.height]).toEqual([
      text,
      cssColor(color),
      "32px",
    ]);
    // Unmounted inside the test, so the next row of the table finds a single element with the
    // status role.
    cleanup();
  });

  it("is gone while connected", () => {
    render(<ConnectionBannerView status="connected" />);
    expect(screen.queryByRole("status")).toBeNull();
    cleanup();
  });
});

describe("the shell", () => {
  let api: LocalApi;
  let db: TestDatabase;

  beforeAll(async () => {
    api = await LocalApi.start();
    db = openTestDatabase();
    // The storage box must be open before the services are put over it, and the registry is
    // emptied first so that nothing registered earlier remains.
    const box = new KeyValueContainer(new MemoryStorageArea());
    await box.open();
    registry.reset();
    putServices({ db: db.database, box });
    putApiServices();
    // The test document stands at the server's origin, so its requests need no cross-origin grant.
    (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(api.url);
    const configs = registry.find("configs");
    // The address and the token are stored before the shell is rendered, because its start steps
    // connect the socket and send signed-in requests.
    configs.set("endpoint:api", api.url);
    configs.set("app:access_token", await api.signIn());
  });

  afterAll(async () => {
    cleanup();
    // The socket has to be looked up and disconnected while it is still registered, and before the
    // database and server it works with are closed.
    registry.find("api:socket").disconnect();
    db.raw.close();
    registry.reset();
    await api.close();
  });

  it("shows four tabs, the unread badge from 0, the banner until connected, and steps back through tabs", async () => {
    vi.spyOn(console, "debug").mockImplementation(() => undefined);
    // An in-memory history takes the place of the browser's, so history.back() below acts as the
    // device's back button.
    const history = new MemoryHistory();
    const navigator = createNavigator({ history });
    navigator.registerRoute("/app", () => <AppView homeLabel="کوئلور" />);
    navigator.registerDialog(DIALOG_BACK, () => <DialogBackView />);
    act(() => void navigator.removeAllAndPush("/app"));
    render(<NavigatorView navigator={navigator} />);

    const bar = screen.getByRole("navigation");
    // Matched by pattern because the chats button's text also holds the unread number, which
    // changes during the test.
    const tab = (name: RegExp) => within(bar).getByRole("button", { name });
    const selected = () =>
      within(bar)
        .getAllByRole("button")
        .filter((button) => button.classList.contains("Mui-selected"))
        .map((button) => button.textContent);
    // The badge is drawn before the label, so the chats tab reads as a Persian zero followed by
    // its name until a count arrives.
    expect(
      within(bar)
        .getAllByRole("button")
        .map((button) => button.textContent),
    ).toEqual(["کوئلور", "۰چت ها", "جستجو", "حساب کاربری"]);
    // Read before the first await, while the socket is still connecting; once it is connected the
    // banner leaves the page.
    expect(screen.getByRole("status").textContent).toBe("در حال اتصال");
    await waitFor(() => expect(screen.queryByRole("status")).toBeNull());

    // The seeded chat's unread messages reach the badge once the chat list has synced.
    await waitFor(() => expect(tab(/چت ها/).textContent).not.toBe("۰چت ها"));

    // From home, opening the account tab pushes 0 and opening chats pushes 3. The presses below
    // therefore show account, then home, and the third finds no tab left and brings up the exit
    // question.
    fireEvent.click(tab(/حساب کاربری/));
    fireEvent.click(tab(/چت ها/));
    expect(selected()).toEqual([tab(/چت ها/).textContent]);
    act(() => history.back());
    expect(selected()).toEqual(["حساب کاربری"]);
    act(() => history.back());
    expect(selected()).toEqual(["کوئلور"]);
    act(() => history.back());
    expect(await screen.findByText("آیا مطمئین هستید که می خواهید از اپلیکیشن خارج شوید؟")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "انصراف" }));
    // Declining must close only the sheet: the shell stays as the single entry, as
    // removeAllAndPush left it.
    expect(navigator.entries.map((entry) => entry.path)).toEqual(["/app"]);
  });
});
