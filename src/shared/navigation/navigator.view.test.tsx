// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { StrictMode, useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { NavigationBack } from "@/shared/navigation/navigation-back";
import { useBackHandler, useController, useNavigator, useRoute } from "@/shared/navigation/navigation-hooks";
import { NavigatorView } from "@/shared/navigation/navigator.view";
import { appNavigator, createNavigator, type StackNavigator } from "@/shared/navigation/stack-navigator";
import { BrowserHistory } from "@/shared/platform/browser-history";
import { afterNextPaint } from "@/shared/platform/next-paint";

// The document is shared by the cases, so a tree left mounted would let `routeBox` and the role
// queries find an earlier case's elements.
afterEach(() => {
  cleanup();
});

/**
 * The count is part of the button's accessible name, so a query by name also tells whether the
 * state survived: a remount would start again from 0.
 */
function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      {`${label} ${count}`}
    </button>
  );
}

/**
 * An `output` element has the implicit role "status", which is how the case finds it.
 */
function RouteDetails() {
  const { params, query, arguments: args } = useRoute();
  return <output>{JSON.stringify({ params, query, args })}</output>;
}

function ConfirmSheet() {
  const navigator = useNavigator();
  return (
    <>
      <Counter label="برگه" />
      <button type="button" onClick={() => navigator.back(true)}>
        تایید
      </button>
      <button type="button" onClick={() => navigator.push("/map")}>
        نقشه
      </button>
    </>
  );
}

/**
 * `isBusy` itself is the back handler: true takes the press and keeps the dialog open, false lets
 * it close.
 */
function BusyDialog({ isBusy }: { isBusy: () => boolean }) {
  useBackHandler(isBusy);
  return <p>در حال ارسال</p>;
}

function Steps() {
  const [step, setStep] = useState(2);
  // A new closure on each render, so it sees the current step; `useBackHandler` reads it through a
  // ref and need not register it again.
  useBackHandler(() => {
    if (step === 0) return false;
    setStep(step - 1);
    return true;
  });
  return <p>{`مرحله ${step}`}</p>;
}

/**
 * Shared by the module like `SearchController.made`, so the case that reads them resets both
 * first.
 */
const log: string[] = [];

class SearchController {
  static made = 0;
  constructor(readonly kind: string) {
    SearchController.made++;
  }
  onInit() {
    log.push(`init ${this.kind}`);
  }
  onReady() {
    log.push(`ready ${this.kind}`);
  }
  onClose() {
    log.push(`close ${this.kind}`);
  }
}

/**
 * Without a subject, the screens ask for the same controller; "tab" is only the label it logs
 * under, not part of its key.
 */
function SearchScreen({ subject }: { subject?: string }) {
  const controller = useController(SearchController, {
    create: () => new SearchController(subject ?? "tab"),
    subject,
  });
  return <p>{`جستجو ${controller.kind}`}</p>;
}

/**
 * Gives each case its own navigator, so registered routes and open entries do not carry over from
 * one to the next.
 */
function setUp(): StackNavigator {
  const navigator = createNavigator();
  navigator.registerRoute("/", () => <Counter label="خانه" />);
  navigator.registerRoute("/map", () => <p>نقشه</p>);
  navigator.registerRoute("/app/chat/:id", () => <RouteDetails />);
  navigator.registerDialog("Confirm", () => <ConfirmSheet />);
  return navigator;
}

/**
 * Matches the entry's path without its query. The cast hides a null, which is what comes back
 * while no such screen is mounted.
 */
const routeBox = (path: string) => document.querySelector(`[data-route="${path}"]`) as HTMLElement;

describe("NavigatorView", () => {
  it("keeps the screen below the top mounted, hidden and inert, with its state", () => {
    const navigator = setUp();
    render(<NavigatorView navigator={navigator} />);
    fireEvent.click(screen.getByRole("button", { name: "خانه 0" }));
    // `void` keeps the push's promise from `act`: given a promise, `act` turns asynchronous and
    // would wait for the screen's result, which comes only as it closes.
    act(() => void navigator.push("/map"));
    const below = routeBox("/");
    expect([
      below.style.visibility,
      below.style.getPropertyValue("content-visibility"),
      below.hasAttribute("inert"),
      below.getAttribute("aria-hidden"),
    ]).toEqual(["hidden", "hidden", true, "true"]);
    // Role queries skip inaccessible elements, so the button is not found though it is still
    // mounted; going back finds it with its count of 1.
    expect(screen.queryByRole("button", { name: "خانه 1" })).toBeNull();
    act(() => void navigator.back());
    expect(screen.getByRole("button", { name: "خانه 1" })).toBeTruthy();
    expect([
      routeBox("/").style.getPropertyValue("content-visibility"),
      routeBox("/").hasAttribute("inert"),
    ]).toEqual(["visible", false]);
  });

  it.each([
    ["a button takes it back", "/", "button", true],
    ["a field is left alone, as its focus would raise the keyboard", "/search", "textbox", false],
  ] as const)(
    "gives focus back to the control last focused in a screen as the one over it closes: %s",
    async (_case, start, role, back) => {
      const navigator = setUp();
      navigator.registerRoute("/search", () => <input aria-label="جستجو" />);
      render(<NavigatorView navigator={navigator} />);
      if (start !== "/") act(() => void navigator.push(start));
      const opener = within(routeBox(start)).getByRole(role);
      // The focus event bubbles to the screen's box, which remembers this control as the one to
      // give focus back to.
      opener.focus();
      act(() => void navigator.push("/app/chat/7"));
      // Focus moves on in the screen above, and goes with it as it closes.
      routeBox("/app/chat/7").appendChild(document.createElement("button")).focus();
      act(() => void navigator.back());
      // It waits for the screen's paint, as a focus in a subtree not yet restyled can blank it.
      expect(document.activeElement).toBe(document.body);
      await act(() => new Promise<void>((painted) => afterNextPaint(painted)));
      expect(document.activeElement).toBe(back ? opener : document.body);
    },
  );

  describe("a screen as it opens", () => {
    afterEach(() => {
      // This is the browser's global `navigator`; the cases shadow the name with their own, so
      // they write `window.navigator`. Deleting works because the property was defined as
      // configurable.
      Reflect.deleteProperty(navigator, "userActivation");
    });
    const painted = () => act(() => new Promise<void>((done) => afterNextPaint(done)));

    it.each([
      ["opened by the member, takes the focus in its box", true, "/map", "box"],
      ["that focuses its own field, keeps it there", true, "/search", "field"],
      ["opened without the member (the server's route), leaves the focus alone", false, "/map", "opener"],
    ] as const)("%s", async (_case, acted, address, focused) => {
      const navigator = setUp();
      // The ref callback runs at commit, before the box's check after the paint, so the box finds
      // the focus taken and leaves it there.
      navigator.registerRoute("/search", () => <input aria-label="جستجو" ref={(field) => field?.focus()} />);
      render(<NavigatorView navigator={navigator} />);
      const opener = within(routeBox("/")).getByRole("button");
      // The opener still counts as the active element once covered, but it then sits in an inert
      // box, which `focusFree` treats as free for the new screen to take.
      opener.focus();
      Object.defineProperty(window.navigator, "userActivation", {
        configurable: true,
        value: { isActive: acted },
      });
      act(() => void navigator.push(address));
      await painted();
      const box = routeBox(address);
      const wanted = { box, field: within(box).queryByRole("textbox"), opener }[focused];
      expect(document.activeElement).toBe(wanted);
      if (focused !== "box") return;
      // Focusable only while it holds the focus; going back gives the opener its focus again.
      box.appendChild(document.createElement("button")).focus();
      // Moving to the inner button blurs the box, and its blur handler removes the tabindex that
      // `focusScreen` had set.
      expect(box.hasAttribute("tabindex")).toBe(false);
      act(() => void navigator.back());
      await painted();
      expect(document.activeElement).toBe(opener);
    });
  });

  it("gives each screen its own params, query and arguments", () => {
    const navigator = setUp();
    render(<NavigatorView navigator={navigator} />);
    act(() => void navigator.push("/app/chat/7?tab=media", { arguments: { unread: 2 } }));
    expect(screen.getByRole("status").textContent).toBe(
      JSON.stringify({ params: { id: "7" }, query: { tab: "media" }, args: { unread: 2 } }),
    );
  });

  it("shows a sheet over the screen, right to left, and hands its result to the opener", async () => {
    const navigator = setUp();
    render(<NavigatorView navigator={navigator} />);
    let answer: Promise<boolean | undefined> | null = null;
    act(() => {
      answer = navigator.openBottomSheet<boolean>("Confirm");
    });
    // Looked up without waiting, so the overlay frames must be loaded by now: until then
    // `EntryView` draws nothing for a sheet.
    const confirm = screen.getByRole("button", { name: "تایید" });
    expect(confirm.closest("[dir]")?.getAttribute("dir")).toBe("rtl");
    // A sheet is not a screen, so the top screen is still index 0 and stays shown under the sheet
    // at index 1.
    expect(routeBox("/").style.visibility).toBe("visible");

    fireEvent.click(screen.getByRole("button", { name: "برگه 0" }));
    // The map becomes the top screen at index 2, so the sheet at index 1 is hidden along with the
    // start screen.
    act(() => fireEvent.click(screen.getByRole("button", { name: "نقشه" })));
    expect(routeBox("/map")).toBeTruthy();
    // Past the sheet's closing animation, after which an unmounting sheet would lose its state.
    await waitFor(() => expect(screen.queryByRole("button", { name: "تایید", hidden: true })).toBeNull());
    act(() => void navigator.back());
    expect(screen.getByRole("button", { name: "برگه 1" })).toBeTruthy();

    // The button calls `back(true)`, and that value settles the promise `openBottomSheet` gave the
    // opener.
    act(() => fireEvent.click(screen.getByRole("button", { name: "تایید" })));
    await expect(answer).resolves.toBe(true);
    expect(screen.queryByRole("button", { name: "تایید" })).toBeNull();
  });

  it("closes a dialog on Escape unless its back handler keeps it open", () => {
    const navigator = setUp();
    let busy = true;
    navigator.registerDialog("Busy", () => <BusyDialog isBusy={() => busy} />, { label: "در حال کار" });
    render(<NavigatorView navigator={navigator} />);
    act(() => void navigator.openDialog("Busy"));
    // Its name is read from the element with the dialog role.
    const dialog = screen.getByRole("dialog", { name: "در حال کار" });
    act(() => void fireEvent.keyDown(dialog, { key: "Escape" }));
    expect(navigator.current.path).toBe("Busy");
    // The handler reads this variable when Escape is pressed, so changing it needs no new render.
    busy = false;
    act(() => void fireEvent.keyDown(dialog, { key: "Escape" }));
    expect(navigator.current.path).toBe("/");
  });
});

describe("useBackHandler", () => {
  it("lets a screen step back through its steps before it closes", () => {
    const navigator = setUp();
    navigator.registerRoute("/steps", () => <Steps />);
    render(
      <StrictMode>
        <NavigatorView navigator={navigator} />
      </StrictMode>,
    );
    act(() => void navigator.push("/steps"));
    const seen: string[] = [];
    for (let press = 0; press < 3; press++) {
      act(() => void navigator.dispatchBack());
      seen.push(`${navigator.current.path} ${screen.queryByText(/^مرحله/)?.textContent ?? ""}`);
    }
    // The steps go 2 to 1, then 1 to 0; at 0 the handler returns false and the screen closes. No
    // step text is left then, hence the bare space after the slash.
    expect(seen).toEqual(["/steps مرحله 1", "/steps مرحله 0", "/ "]);
  });
});

describe("useController", () => {
  it("makes one controller under StrictMode, shares it while registered and closes it with its route", () => {
    log.length = 0;
    SearchController.made = 0;
    const navigator = setUp();
    navigator.registerRoute("/app", () => <SearchScreen />);
    navigator.registerRoute("/search", () => <SearchScreen />);
    navigator.registerRoute("/chat/:id", (entry) => <SearchScreen subject={entry.params.id} />);
    render(
      <StrictMode>
        <NavigatorView navigator={navigator} />
      </StrictMode>,
    );
    act(() => void navigator.push("/app"));
    act(() => void navigator.push("/search"));
    expect(SearchController.made).toBe(1);
    // Text queries do not skip hidden elements, so the covered `/app` screen is counted with
    // `/search`.
    expect(screen.getAllByText("جستجو tab")).toHaveLength(2);

    act(() => void navigator.push("/chat/1"));
    act(() => void navigator.push("/chat/2"));
    // Subjects "1" and "2" each get a controller of their own beside the shared one: 1 + 2 = 3.
    expect(SearchController.made).toBe(3);
    act(() => void navigator.backUntil("/search"));
    act(() => void navigator.back());
    // The shared controller is initialised once though two screens use it, and closing `/search`
    // does not close it, because it belongs to the entry of `/app`, which is still open.
    expect(log).toEqual([
      "init tab",
      "ready tab",
      "init 1",
      "ready 1",
      "init 2",
      "ready 2",
      "close 2",
      "close 1",
    ]);
    // Closes `/app`, the owner, and only now does the shared controller close.
    act(() => void navigator.back());
    expect(log.at(-1)).toBe("close tab");
    expect(SearchController.made).toBe(3);
  });
});

describe("NavigationBack", () => {
  it("closes the app navigator's top entry without a result, after a showing snackbar", async () => {
    appNavigator.registerRoute("/", () => <p>خانه</p>);
    appNavigator.registerRoute("/page/terms", () => <p>شرایط</p>);
    // Without a prop the view draws `appNavigator`, the same one `NavigationBack` acts on.
    render(<NavigatorView />);
    let snackbarShowing = true;
    // Returns true once, taking the first press for the snackbar, then false, so the second press
    // reaches the page.
    appNavigator.setBackInterceptor(() => {
      const was = snackbarShowing;
      snackbarShowing = false;
      return was;
    });
    let opened: Promise<unknown> | null = null;
    act(() => {
      opened = appNavigator.push("/page/terms");
    });
    act(() => NavigationBack());
    expect(screen.getByText("شرایط")).toBeTruthy();
    act(() => NavigationBack());
    await expect(opened).resolves.toBeUndefined();
    expect(appNavigator.current.path).toBe("/");
    // `appNavigator` outlives the case, so its interceptor has to be taken off again.
    appNavigator.setBackInterceptor(null);
  });
});

describe("on the page's history", () => {
  it("shows the top screen's address and closes it on the browser's back", async () => {
    const navigator = setUp();
    navigator.attach(new BrowserHistory());
    render(<NavigatorView navigator={navigator} />);
    act(() => void navigator.push("/app/chat/3?token=abc&tab=media"));
    // The address shown leaves out the `token` parameter and keeps `tab`.
    expect(`${location.pathname}${location.search}`).toBe("/app/chat/3?tab=media");
    act(() => history.back());
    // The browser reports a step back asynchronously, so the navigator's answer has to be waited
    // for.
    await waitFor(() => expect(navigator.current.path).toBe("/"));
    // The length is still 2, the start entry and the pushed one, as going back keeps the latter as
    // a forward entry.
    expect([location.pathname, history.length]).toEqual(["/", 2]);
    expect(screen.getByRole("button", { name: "خانه 0" })).toBeTruthy();
  });
});
