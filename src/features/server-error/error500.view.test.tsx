// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Error500View } from "@/features/server-error/error500.view";
import { registry } from "@/shared/core/registry";
import { showSnackbar } from "@/shared/core/snackbar";
import { NavigatorView } from "@/shared/navigation/navigator.view";
import { createNavigator, type StackNavigator } from "@/shared/navigation/stack-navigator";
import { restartApp } from "@/shared/platform/app-restart";
import type { AppService } from "@/shared/services/app.service";
import type { ProfileService } from "@/shared/services/profile.service";

vi.mock("@/shared/platform/app-restart", () => ({ restartApp: vi.fn() }));
vi.mock("@/shared/core/snackbar", async (original) => ({
  ...(await original<typeof import("@/shared/core/snackbar")>()),
  showSnackbar: vi.fn(),
}));

/** Each call waits until the test answers it. */
function answeredLater<T>() {
  const answers: ((value: T) => void)[] = [];
  const fn = vi.fn(() => new Promise<T>((resolve) => answers.push(resolve)));
  return { fn, answer: async (value: T) => act(async () => answers.shift()?.(value)) };
}

let navigator: StackNavigator;
let fetchMyProfile: ReturnType<typeof answeredLater<boolean>>;
let logout: ReturnType<typeof vi.fn<AppService["logout"]>>;

beforeEach(() => {
  vi.mocked(showSnackbar).mockClear();
  vi.mocked(restartApp).mockClear();
  fetchMyProfile = answeredLater<boolean>();
  logout = vi.fn<AppService["logout"]>();
  registry.reset();
  const profile: Pick<ProfileService, "fetchMyProfile"> = { fetchMyProfile: fetchMyProfile.fn };
  const app: Pick<AppService, "logout"> = { logout };
  registry.put("profile", () => profile as ProfileService, { lazy: true });
  registry.put("app", () => app as AppService, { lazy: true });
  navigator = createNavigator();
  navigator.registerRoute("/", () => <p>آغاز</p>);
  navigator.registerRoute("/500", () => <Error500View />);
  navigator.registerRoute("/app", () => <p>برنامه</p>);
  render(<NavigatorView navigator={navigator} />);
  act(() => void navigator.push("/500"));
});

afterEach(() => {
  cleanup();
});

const press = () => act(() => fireEvent.click(screen.getByRole("button", { name: "تلاش مجدد" })));
const messages = () => vi.mocked(showSnackbar).mock.calls.map(([text]) => text);
const paths = () => navigator.entries.map((entry) => entry.path);

async function failRetries(count: number): Promise<void> {
  for (let retry = 0; retry < count; retry++) {
    press();
    await fetchMyProfile.answer(false);
  }
}

describe("Error500View", () => {
  it("shows its message and opens the shell over itself once a retry succeeds", async () => {
    expect(screen.getByRole("heading", { name: "اتصال به سرور مشکل خورده است" })).toBeTruthy();
    press();
    expect(paths()).toEqual(["/", "/500"]);
    await fetchMyProfile.answer(true);
    expect([paths(), messages()]).toEqual([["/", "/500", "/app"], []]);
  });

  it.each([
    ["after the screen was left", () => act(() => void navigator.back()), ["/"]],
    ["twice, to two presses", press, ["/", "/500", "/app"]],
  ])("opens the shell only over itself when a retry succeeds %s", async (_case, meanwhile, expected) => {
    press();
    meanwhile();
    for (const _call of fetchMyProfile.fn.mock.calls) await fetchMyProfile.answer(true);
    expect(paths()).toEqual(expected);
  });

  it("signs out and restarts after three failed retries", async () => {
    logout.mockResolvedValue();
    await failRetries(3);
    expect(messages()).toEqual(Array(3).fill("تلاش مجدد شکست خورد"));
    press();
    await act(async () => undefined);
    expect(fetchMyProfile.fn).toHaveBeenCalledTimes(3);
    expect(messages().at(-1)).toBe("شما زیاد تلاش کردید");
    expect([logout.mock.calls.length, vi.mocked(restartApp).mock.calls.length]).toEqual([1, 1]);
  });

  it("stays when the log-out is refused, and the next press tries it again", async () => {
    logout.mockRejectedValueOnce(new Error("Network Error")).mockResolvedValueOnce();
    await failRetries(3);
    press();
    await act(async () => undefined);
    expect([vi.mocked(restartApp).mock.calls.length, paths()]).toEqual([0, ["/", "/500"]]);
    press();
    await act(async () => undefined);
    expect([logout.mock.calls.length, vi.mocked(restartApp).mock.calls.length]).toEqual([2, 1]);
    expect(messages().slice(3)).toEqual(["شما زیاد تلاش کردید", "شما زیاد تلاش کردید"]);
  });

  it("counts a retry when it ends, so presses during one start further retries", async () => {
    for (let retry = 0; retry < 4; retry++) press();
    expect(fetchMyProfile.fn).toHaveBeenCalledTimes(4);
    for (let retry = 0; retry < 4; retry++) await fetchMyProfile.answer(false);
    logout.mockResolvedValue();
    press();
    await act(async () => undefined);
    expect([fetchMyProfile.fn.mock.calls.length, logout.mock.calls.length]).toEqual([4, 1]);
  });

  it("starts its count afresh when the screen is opened again", async () => {
    await failRetries(3);
    act(() => void navigator.push("/500"));
    press();
    await fetchMyProfile.answer(false);
    expect([fetchMyProfile.fn.mock.calls.length, logout.mock.calls.length]).toEqual([4, 0]);
  });
});
