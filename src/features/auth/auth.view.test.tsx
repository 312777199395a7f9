// @vitest-environment happy-dom
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import {
  afterAll,
  afterEach,
  beforeAll,
  beforeEach,
  describe,
  expect,
  it,
  type MockInstance,
  vi,
} from "vitest";
import { type AuthScreens, mountAuthScreens } from "@/features/auth/auth-screens.fixture";
import { LocalApi } from "@/shared/apis/local-api.fixture";
import { setFlavor } from "@/shared/core/flavor";
import type { AppDatabase } from "@/shared/database/database";
import { withSeededDatabase } from "@/shared/widgets/dropdowns/dropdown-field.fixture";

// Registration, opened from here, reads the app's one database: the test's own.
const current = vi.hoisted(() => ({ db: null as AppDatabase | null }));
vi.mock("@/shared/database/database", async (original) => ({
  ...(await original<typeof import("@/shared/database/database")>()),
  get database() {
    return current.db;
  },
}));

let api: LocalApi;
let app: AuthScreens;
let open: MockInstance<typeof window.open>;

beforeAll(async () => {
  api = await LocalApi.start();
});
afterAll(() => api.close());

withSeededDatabase(current);
beforeEach(() => {
  open = vi.spyOn(window, "open").mockImplementation(() => null);
});
afterEach(() => {
  app.close();
  vi.restoreAllMocks();
  setFlavor("");
});

const button = (name: string) => screen.getByRole("button", { name });

async function openDrawer(): Promise<void> {
  fireEvent.click(button("منو"));
  await screen.findByRole("button", { name: "حریم خصوصی" });
}

describe("landing page", () => {
  it("sets the transparent system bars and shows six different drawn members", async () => {
    app = await mountAuthScreens(api);
    expect(document.querySelector('meta[name="theme-color"]')?.getAttribute("content")).toBe("#ffffff");
    const numbers = [...document.querySelectorAll("[data-avatar]")].map((box) =>
      Number(box.getAttribute("data-avatar")),
    );
    expect(new Set(numbers).size).toBe(6);
    expect(numbers.every((number) => number >= 1 && number <= 12)).toBe(true);
  });

  it("leads to sign-in, registration and recovery", async () => {
    app = await mountAuthScreens(api);
    for (const [text, path] of [
      ["ورود به حساب کاربری", "/auth/login"],
      ["ایجاد حساب کاربری", "/auth/register"],
      ["حساب کاربری", "/auth/register"],
      ["فراموشی رمز عبور", "/auth/forgot"],
    ]) {
      fireEvent.click(app.top().getByRole("button", { name: text }));
      expect(app.paths()).toEqual(["/", path]);
      act(() => void app.navigator.back());
    }
  });

  it("opens registration from the drawer once the drawer has closed", async () => {
    app = await mountAuthScreens(api);
    await openDrawer();
    fireEvent.click(button("ثبت نام"));
    expect(app.paths()).toEqual(["/", "/auth/register"]);
    act(() => void app.navigator.back());
    await waitFor(() => expect(screen.queryByRole("button", { name: "حریم خصوصی" })).toBeNull());
  });

  it.each([
    ["web", "دانلود اپلیکیشن", "https://example.com/app.apk"],
    ["direct", "ورود به وب", "https://example.com/"],
  ])("in the %s build the web entries read %s and open their stored link", async (name, text, address) => {
    setFlavor(name);
    app = await mountAuthScreens(api);
    app.configs.set("link:download", "https://example.com/app.apk");
    app.configs.set("link:website", "https://example.com/");
    fireEvent.click(button(text));
    await openDrawer();
    fireEvent.click(button(text));
    expect(open.mock.calls).toEqual([
      [address, "_blank", "noopener,noreferrer"],
      [address, "_blank", "noopener,noreferrer"],
    ]);
    await waitFor(() => expect(screen.queryByRole("button", { name: "حریم خصوصی" })).toBeNull());
  });

  it("opens nothing from a web entry whose link is not stored, and still closes the drawer", async () => {
    app = await mountAuthScreens(api);
    fireEvent.click(button("ورود به وب"));
    await openDrawer();
    fireEvent.click(button("ورود به وب"));
    expect(open).not.toHaveBeenCalled();
    await waitFor(() => expect(screen.queryByRole("button", { name: "حریم خصوصی" })).toBeNull());
  });

  it("closes the drawer before an entry's screen opens, and on back", async () => {
    app = await mountAuthScreens(api);
    await openDrawer();
    fireEvent.click(button("شرایط استفاده"));
    expect(app.paths()).toEqual(["/", "/page/terms"]);
    act(() => void app.navigator.dispatchBack());
    expect(app.paths()).toEqual(["/"]);
    await waitFor(() => expect(screen.queryByRole("button", { name: "حریم خصوصی" })).toBeNull());

    await openDrawer();
    act(() => void app.navigator.dispatchBack());
    await waitFor(() => expect(screen.queryByRole("button", { name: "حریم خصوصی" })).toBeNull());
    expect(app.paths()).toEqual(["/"]);
  });

  it("shows the magazine under its heading, whose link opens the magazine's front page", async () => {
    app = await mountAuthScreens(api);
    expect(await screen.findByRole("heading", { name: "مجله کوئلور" })).toBeTruthy();
    fireEvent.click(button("مشاهده هزاران مقاله"));
    expect(open).toHaveBeenCalledWith(`${api.url}/mag`, "_blank", "noopener,noreferrer");
  });
});
