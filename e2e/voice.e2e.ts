import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { type Harness, startHarness } from "./harness";
import { CHAT, members, SARA, type TestWindow } from "./members";
import { screenshot, seriousFindings } from "./page-checks";

let harness: Harness;

beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  await harness?.close();
});
const { signedIn, openRoute, closeAll } = members(() => harness);
afterEach(closeAll);

describe("a voice note from the composer", () => {
  it("records from the microphone and stores the note with its whole seconds, waveform and local file", async () => {
    const { page, consoleErrors } = await signedIn(SARA);
    await openRoute(SARA.id, `/app/chat/${CHAT}`);
    const voice = page.locator("[data-route]:not([inert])").getByRole("button", { name: "ضبط پیام صوتی" });
    await voice.click();
    await page.getByText("برای لغو به سمت چپ بکشید").waitFor();
    // The running time shows at least one second before the stop.
    await page.getByText("00:02").waitFor({ timeout: 10_000 });
    await screenshot(page, "voice-recording");
    expect(await seriousFindings(page)).toEqual([]);
    await page.getByRole("button", { name: "ارسال پیام صوتی" }).click();

    const voiceRows = () =>
      page.evaluate(async () =>
        (await (window as unknown as TestWindow).appDatabase.messageTable.all()).filter(
          (row) => row.type === "voice@v1",
        ),
      );
    // Read as soon as it is stored: once the note is uploaded its address is the server's.
    let data: Record<string, unknown> = {};
    await expect
      .poll(
        async () => {
          const rows = await voiceRows();
          data = rows[0]?.data ?? {};
          return rows.length;
        },
        { timeout: 15_000 },
      )
      .toBe(1);
    const duration = data.duration as number;
    expect(duration).toBeGreaterThanOrEqual(1000);
    expect(duration % 1000).toBe(0);
    expect(data.size).toBe(0);
    expect(data.url).toMatch(/^temp\/record-\d+\.opus$/);
    expect((data.waveform as number[]).length).toBeGreaterThan(0);
    await voice.waitFor();
    expect(consoleErrors).toEqual([]);
  });
});
