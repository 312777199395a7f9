// @vitest-environment happy-dom
import { fireEvent, waitFor } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { ContactView } from "@/features/contact/contact.view";
import { formScreens } from "@/features/contact/form-screen.fixture";
import { registry } from "@/shared/core/registry";
import type { AppDatabase } from "@/shared/database/database";
import { SARA } from "@/shared/services/member-app.fixture";
import { pickChoice } from "@/shared/widgets/dropdowns/dropdown-field.fixture";

// The receiver field reaches the app's one database directly; here that is the test's own.
const current = vi.hoisted(() => ({ db: null as AppDatabase | null }));
vi.mock("@/shared/database/database", async (original) => ({
  ...(await original<typeof import("@/shared/database/database")>()),
  get database() {
    return current.db;
  },
}));

const screens = formScreens(current);
let opened: unknown[][];

beforeEach(() => {
  opened = [];
  vi.spyOn(window, "open").mockImplementation((...args) => {
    opened.push(args);
    return null;
  });
});

/** The page after the handshake wrote its configuration, as the app opens it. */
async function openPage(configs: Record<string, unknown> = {}) {
  await registry.find("app").handshake();
  for (const [key, value] of Object.entries(configs)) registry.find("configs").set(key, value);
  screens.open("/page/contact", () => <ContactView />);
}

const page = () => screens.top();
const input = (label: string) => page().getByRole("textbox", { name: label }) as HTMLInputElement;
const type = (label: string, value: string) => fireEvent.change(input(label), { target: { value } });
const errorOf = (label: string) =>
  document.getElementById(input(label).getAttribute("aria-describedby") ?? "")?.textContent ?? null;
const send = () => fireEvent.click(page().getByRole("button", { name: "ارسال" }));
const receiverLoads = () =>
  vi
    .mocked(console.debug)
    .mock.calls.filter(
      (call) => call[0] === "[dropdowns.widget] Loaded dropdown for MessageType about 3 items",
    );

async function fillForm({ email }: { email?: string } = {}) {
  await waitFor(() => expect(receiverLoads()).toHaveLength(1));
  pickChoice(page().getByRole("combobox", { name: "دریافت کننده" }), "امور مالی");
  type("عنوان", "پرداخت ناموفق");
  if (email !== undefined) type("آدرس ایمیل", email);
  type("توضیحات", "مبلغ کسر شد ولی طرح فعال نشد.");
}

describe("ContactView", () => {
  it("shows every section the configuration gives, and opens only web channels and plain links", async () => {
    await openPage();
    expect(page().getByText("هر روز از ساعت ۹ تا ۲۱")).toBeTruthy();
    fireEvent.click(page().getByRole("button", { name: "کانال تلگرام" }));
    expect(opened).toEqual([["https://t.me/example", "_blank", "noopener,noreferrer"]]);
    const phone = page().getByRole("region", { name: "تلفن" });
    expect(phone.textContent).toContain("02100000000");
    expect(page().getByRole("button", { name: "ارسال پیامک" })).toBeTruthy();
    expect(page().getByRole("region", { name: "ایمیل" }).textContent).toContain("support@example.com");
    expect(page().getByRole("region", { name: "آدرس دفتر" }).textContent).toContain("تهران، خیابان نمونه");
    expect(page().getByRole("form", { name: "پیام خود را برای ما ارسال کنید" })).toBeTruthy();
  });

  it.each([
    {
      case: "a phone and address that are no plain values, a channel without a web link, the form as text",
      configs: {
        "contact_us:phone": "021 داخلی ۵",
        "contact_us:email": "support at example",
        "contact_us:channels": [{ title: "پیام‌رسان", link: "javascript:alert(1)" }, "wrong"],
        "contact_us:form": "true",
      },
      absent: ["ارسال پیامک", "ارسال ایمیل", "پیام‌رسان", "ارسال"],
      bare: false,
    },
    {
      case: "nothing at all",
      configs: Object.fromEntries(
        ["response_time", "channels", "phone", "email", "address", "form"].map((key) => [
          `contact_us:${key}`,
          null,
        ]),
      ),
      absent: ["ارسال پیامک", "ارسال ایمیل", "ارسال"],
      bare: true,
    },
  ])("leaves out what is not there: $case", async ({ configs, absent, bare }) => {
    await openPage(configs);
    for (const name of absent) expect(page().queryByRole("button", { name })).toBeNull();
    expect(page().getByText("از راه های زیر می توانید با ما در ارتباط باشید")).toBeTruthy();
    if (bare) {
      expect(page().queryAllByRole("region")).toEqual([]);
      expect(page().queryByText("ساعت پاسخگویی")).toBeNull();
    }
  });

  it.each([
    { label: "عنوان", value: "", error: "این ورودی نمیتواند خالی باشد." },
    { label: "آدرس ایمیل", value: "", error: "این ورودی به یک آدرس ایمیل معتبر نیاز دارد." },
    { label: "آدرس ایمیل", value: "me@home", error: "این ورودی به یک آدرس ایمیل معتبر نیاز دارد." },
    { label: "توضیحات", value: "۱۲۳ سلام!", error: "طول مقدار باید بیشتر یا برابر با 10 باشد." },
    { label: "توضیحات", value: "سلام، app کار نمی‌کند", error: "فقط حروف فارسی وارد کنید" },
    { label: "توضیحات", value: "کد ۱۲۳۴، لطفا بررسی شود؟!", error: null },
  ])("checks $label «$value»: $error", async ({ label, value, error }) => {
    await openPage();
    await fillForm({ email: "me@example.com" });
    type(label, value);
    send();
    await waitFor(() => expect(errorOf(label)).toBe(error));
    // The page's own reads may still be leaving; only the form's request counts.
    if (error !== null)
      expect(screens.requests.filter((request) => request.path === "/api/v1/forms/contact-us")).toEqual([]);
  });

  it.each([
    { who: "a visitor", signedIn: false, email: "me@example.com", member: null },
    { who: "a member", signedIn: true, email: null, member: 1001 },
  ])("sends $who's message once, stores it and empties the form", async ({ signedIn, email, member }) => {
    if (signedIn) await screens.signIn(SARA);
    await openPage();
    expect(page().queryByRole("textbox", { name: "آدرس ایمیل" }) !== null).toBe(!signedIn);
    await fillForm(signedIn ? {} : { email: "me@example.com" });
    send();
    send();
    await screens.snackbarShows("پیام شما ثبت شد");
    const stored = (await screens.forms()).filter((form) => form.member_id === member);
    expect(stored.at(-1)).toMatchObject({
      kind: "contact",
      body: { to: "2", title: "پرداخت ناموفق", email, file: null, user_id: null },
    });
    expect(screens.requests.filter((request) => request.path === "/api/v1/forms/contact-us")).toHaveLength(1);
    await waitFor(() => expect(input("عنوان").value).toBe(""));
    expect(input("توضیحات").value).toBe("");
    expect(page().getByRole("combobox", { name: "دریافت کننده" }).textContent).toBe("\u200b");
    await waitFor(() => expect(receiverLoads()).toHaveLength(2));
  });

  it("keeps the message when the server refuses it", async () => {
    await openPage();
    await screens.api.arm({
      kind: "refuse",
      path: "/api/v1/forms/contact-us",
      message: "ارسال پیام بسته است",
    });
    await fillForm({ email: "me@example.com" });
    send();
    await screens.snackbarShows("ارسال پیام بسته است");
    expect(input("عنوان").value).toBe("پرداخت ناموفق");
  });
});
