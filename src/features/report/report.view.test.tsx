// @vitest-environment happy-dom
import { act, fireEvent, waitFor } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { formScreens } from "@/features/contact/form-screen.fixture";
import { ReportView } from "@/features/report/report.view";
import { holdReply } from "@/shared/apis/local-api.fixture";
import { registry } from "@/shared/core/registry";
import type { AppDatabase } from "@/shared/database/database";
import { ALI, SARA } from "@/shared/services/member-app.fixture";

const current = vi.hoisted(() => ({ db: null as AppDatabase | null }));
vi.mock("@/shared/database/database", async (original) => ({
  ...(await original<typeof import("@/shared/database/database")>()),
  get database() {
    return current.db;
  },
}));

const screens = formScreens(current);

async function openReport(args: Record<string, unknown>) {
  await screens.signIn(SARA);
  screens.open("/app/report", () => <ReportView />, { arguments: args });
}

const input = (label: string) => screens.top().getByRole("textbox", { name: label }) as HTMLInputElement;
const type = (label: string, value: string) => fireEvent.change(input(label), { target: { value } });
const send = () => fireEvent.click(screens.top().getByRole("button", { name: "ارسال پیام" }));
const REPORTS = "/api/v1/forms/contact-us";
const reports = () => screens.requests.filter((request) => request.path === REPORTS);
const DESCRIPTION = "پیام های توهین آمیز فرستاد.";

describe("ReportView", () => {
  it("fills the title with the member's name and id, then sends the report and leaves", async () => {
    await openReport({ id: ALI.id, fullname: "علی" });
    expect(screens.top().queryByRole("combobox", { name: "دریافت کننده" })).toBeNull();
    expect(screens.top().queryByRole("textbox", { name: "آدرس ایمیل" })).toBeNull();
    await waitFor(() => expect(input("عنوان").value).toBe("تخطی علی با کد کاربری 1002"));
    type("توضیحات", DESCRIPTION);
    send();
    send();
    await screens.snackbarShows("گزارش شما ثبت شد");
    expect(screens.navigator.current.path).toBe("/");
    expect(reports().map((request) => request.body)).toEqual([
      {
        type: "report",
        user_id: 1002,
        to: "0",
        title: "تخطی علی با کد کاربری 1002",
        description: DESCRIPTION,
        email: null,
        file: null,
      },
    ]);
    expect((await screens.forms()).at(-1)).toMatchObject({ kind: "report", member_id: 1001 });
  });

  it("a report taken after the screen was left closes nothing else", async () => {
    const reply = holdReply(registry.find("http"), REPORTS);
    await openReport({ id: ALI.id, fullname: "علی" });
    screens.navigator.registerRoute("/app/chat/:id", () => <p>گفتگو</p>);
    await waitFor(() => expect(input("عنوان").value).not.toBe(""));
    type("توضیحات", DESCRIPTION);
    send();
    await reply.arrived;
    act(() => void screens.navigator.back());
    act(() => void screens.navigator.push("/app/chat/c_1"));
    reply.release();
    await screens.snackbarShows("گزارش شما ثبت شد");
    expect(screens.navigator.entries.map((entry) => entry.path)).toEqual(["/", "/app/chat/c_1"]);
  });

  it.each([
    {
      case: "a description with Latin letters",
      id: ALI.id,
      description: "spam spam spam",
      stopped: () => expect(screens.top().getByText("فقط حروف فارسی وارد کنید")).toBeTruthy(),
    },
    {
      case: "an id that is no number",
      id: "1002x",
      description: DESCRIPTION,
      stopped: () =>
        expect(console.warn).toHaveBeenCalledWith(
          "[report.controller] report failed Error: no member id to report: 1002x",
        ),
    },
  ])("sends nothing and stays for $case", async ({ id, description, stopped }) => {
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    await openReport({ id, fullname: "علی" });
    await waitFor(() => expect(input("عنوان").value).not.toBe(""));
    type("توضیحات", description);
    send();
    await waitFor(stopped);
    expect(screens.top().getByRole("button", { name: "ارسال پیام" }).hasAttribute("disabled")).toBe(false);
    expect(reports()).toEqual([]);
    expect(screens.shown).toEqual([]);
    expect(screens.navigator.current.path).toBe("/app/report");
  });

  it("stays with the member's words when the server refuses the report", async () => {
    await openReport({ id: "999999", fullname: "کسی" });
    await waitFor(() => expect(input("عنوان").value).not.toBe(""));
    type("توضیحات", DESCRIPTION);
    send();
    await screens.snackbarShows("کاربر یافت نشد");
    expect(screens.navigator.current.path).toBe("/app/report");
    expect(input("توضیحات").value).toBe(DESCRIPTION);
  });
});
