import { mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { ConfigsService } from "@/shared/core/configs.service";
import { setFlavor } from "@/shared/core/flavor";
import { registry } from "@/shared/core/registry";
import { downloadFileName } from "@/shared/net/download-name";
import { HttpFailure, HttpService, REQUEST_TIMEOUT_MS, type Transport } from "@/shared/net/http.service";
import { setFileStore } from "@/shared/platform/file-store";
import { NodeFileStore } from "@/shared/platform/file-store.node";
import { KeyValueContainer, MemoryStorageArea } from "@/shared/platform/key-value-store";
import { type RunningServer, startServer } from "../../../server/server";

/**
 * Goes unescaped into a regular expression in the log test, so it must hold no characters special
 * there.
 */
const TOKEN = "tok-9f8e7d6c5b4a";
/**
 * The order is the order the headers are expected on the wire. Authorization must stay last,
 * because the tests drop it with slice(0, -1) when no token should be sent.
 */
const APP_HEADERS = [
  "content-type",
  "x-app-time",
  "x-app-flavor",
  "x-app-version",
  "x-text-app",
  "authorization",
];

/**
 * Headers come back as pairs, not as an object, so their order can be checked.
 */
interface Echo {
  result: { method: string; headers: [string, string][]; body: unknown };
}

interface UploadEcho {
  result: {
    headers: [string, string][];
    parts: { name: string; filename: string | null; type: string | null; size: number }[];
  };
}

/**
 * The server and its data folder last for the whole run; the other variables are set anew before
 * each test, so a test may change them freely.
 */
let server: RunningServer;
let dataDir: string;
let filesDir: string;
let configs: ConfigsService;
let store: NodeFileStore;
let http: HttpService;
let lines: string[];

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), "http-server-"));
  // Port 0 lets the system pick a free port, so runs side by side don't collide; tests must take
  // the address from server.apiUrl.
  server = await startServer({ appPort: 0, apiPort: 0, dataDir, testMode: true });
});

afterAll(async () => {
  // The server closes before its data folder is removed, so it isn't still using files that vanish
  // under it.
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

beforeEach(async () => {
  // The reset comes first so that no entry from an earlier test survives, and the configs go in
  // before the service is built, since its constructor is handed nothing.
  registry.reset();
  const box = new KeyValueContainer(new MemoryStorageArea());
  await box.open();
  configs = new ConfigsService(box);
  registry.put("configs", () => configs, { lazy: true });
  // Paths such as "/__test/http/echo" are joined to this endpoint, which is how they reach the
  // running server.
  configs.set("endpoint:api", server.apiUrl);
  setFlavor("direct");
  filesDir = mkdtempSync(join(tmpdir(), "http-files-"));
  store = new NodeFileStore(filesDir);
  setFileStore(store);
  http = new HttpService();
  lines = [];
  // Joins the arguments of one console call with spaces, so each call becomes one entry in lines
  // and tests can compare whole lines.
  const keep = (...args: unknown[]) => void lines.push(args.map(String).join(" "));
  vi.spyOn(console, "debug").mockImplementation(keep);
  vi.spyOn(console, "warn").mockImplementation(keep);
});

afterEach(() => {
  vi.restoreAllMocks();
  // Restored here and not at the end of a test, so a test that fails halfway can't leave fake
  // timers to the next one.
  vi.useRealTimers();
  registry.reset();
  rmSync(filesDir, { recursive: true, force: true });
});

/**
 * Drops the headers that the network layer adds by itself and keeps the rest in the order they
 * arrived.
 */
const appHeadersOf = (pairs: [string, string][]) => pairs.filter(([name]) => APP_HEADERS.includes(name));

/** A stand-in for the network that answers every request with its own address. */
const echoAddress: Transport = async (request) => Response.json(request.url);

async function* bytes(size: number) {
  yield new Uint8Array(size).fill(7);
}

/**
 * The file takes the route through the store, so uploads get what the store's read returns. It
 * lies under "files/upload", apart from the "downloads" folders that other tests list.
 */
async function uploadFile(name: string, size: number): Promise<File> {
  await store.write("files/upload", name, bytes(size));
  return (await store.read("files/upload", name))!;
}

describe("request", () => {
  // The token goes out only when the call asks for auth and one is stored; either alone leaves the
  // header out.
  it.each([
    [true, true, true],
    [true, false, false],
    [false, true, false],
    [false, false, false],
  ])(
    "with auth %s and a token stored %s sends the app's headers in order, Authorization %s",
    async (auth, stored, sent) => {
      if (stored) configs.set("app:access_token", TOKEN);
      const reply = await http.request<Echo>("/__test/http/echo", { auth });
      const headers = appHeadersOf(reply.result.headers);
      // Compares the whole list, so a missing, repeated or misplaced header fails as well as a
      // wrong one.
      expect(headers.map(([name]) => name)).toEqual(sent ? APP_HEADERS : APP_HEADERS.slice(0, -1));
      // x-app-time is left out because it changes with the clock; the next test pins it.
      expect(Object.fromEntries(headers)).toMatchObject({
        "content-type": "application/json",
        "x-app-flavor": "direct",
        "x-app-version": "1.0.0",
        "x-text-app": "quellor",
        ...(sent ? { authorization: `Bearer ${TOKEN}` } : {}),
      });
    },
  );

  it("stamps x-app-time with the local time and no zone", async () => {
    // Only Date is faked. The request goes to the real server, and faked timers could leave it
    // hanging.
    vi.useFakeTimers({ toFake: ["Date"] });
    // Months count from 0, so 2 is March. The date is built from local parts, so the expected text
    // holds in whatever time zone the test runs.
    vi.setSystemTime(new Date(2024, 2, 5, 14, 7, 9, 123));
    const reply = await http.request<Echo>("/__test/http/echo");
    expect(Object.fromEntries(reply.result.headers)["x-app-time"]).toBe("2024-03-05T14:07:09.123");
  });

  // Pins the order of choice: the call's own endpoint, then the stored one, then the default. An
  // empty string counts as not given at both steps.
  it.each([
    ["an endpoint argument", "http://given.example", "http://stored.example", "http://given.example/p"],
    ["the stored endpoint for an empty argument", "", "http://stored.example", "http://stored.example/p"],
    ["the built-in default when both are empty", "", "", "http://localhost:8081/p"],
  ])("joins %s with the path", async (_case, endpoint, stored, address) => {
    configs.set("endpoint:api", stored);
    // The transport answers with the joined address itself, so none of these hosts is ever
    // contacted.
    http.transport = echoAddress;
    expect(await http.request("/p", { endpoint })).toBe(address);
  });

  it.each([
    ["POST", { page: 1, filter: { city: null } }],
    ["POST", "a text"],
    ["DELETE", undefined],
    ["GET", undefined],
  ])("sends %s with its body JSON-encoded", async (method, data) => {
    const reply = await http.request<Echo>("/__test/http/echo", { method, data });
    expect(reply.result.method).toBe(method);
    // The echo gives null for a request without a body, so undefined data is compared as null.
    expect(reply.result.body).toEqual(data ?? null);
  });

  it("fails with the server's reply on a status outside 2xx and writes no closing line", async () => {
    // Turning the rejection into a value lets its fields be checked; a request that wrongly
    // succeeded would return the reply and fail the match below.
    const failure = await http.request("/__test/http/echo?status=500").catch((error: unknown) => error);
    expect(failure).toMatchObject({ kind: "status", status: 500 });
    // The list is compared whole, so a closing line, or one more debug or warn line of any kind,
    // would fail here.
    expect(lines).toEqual([`[http.service#1] GET ${server.apiUrl}/__test/http/echo?status=500`]);
  });
});

describe("a request the server never answers", () => {
  /** A stand-in network that never answers: only the request's own abort ends its wait, as with fetch. */
  const silent: Transport = (request) =>
    new Promise((_answer, fail) => {
      const signal = request.signal;
      // A signal that has already aborted fires no further abort event, so without this check the
      // promise would never settle.
      if (signal?.aborted) fail(signal.reason);
      signal?.addEventListener("abort", () => fail(signal.reason));
    });

  it("fails as one that got no answer once it has waited its time, one sent ahead and a plain GET too", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    http.transport = silent;
    // Sent under the same frozen clock as the requests below, so its waiting time ends at the same
    // moment as theirs.
    http.sendAhead("/ahead");
    const settled: unknown[] = [];
    const asked = [
      http.request("/hang", { method: "POST", data: {} }),
      http.request("/ahead"),
      http.text("/plain"),
    ];
    // The handlers are attached before the clock moves, so no rejection goes unhandled, and every
    // outcome lands in settled whether it failed or not.
    for (const reply of asked) {
      void reply.catch((error: unknown) => error).then((outcome) => void settled.push(outcome));
    }
    // Stops one millisecond short of the limit, where nothing may have settled yet; the next
    // single millisecond must end all three. Together they pin the limit exactly.
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
    expect(settled).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(settled).toHaveLength(3));
    for (const failure of settled) {
      expect(failure).toBeInstanceOf(HttpFailure);
      expect(failure).toMatchObject({ kind: "network" });
    }
  });

  it("leaves no timer behind once answered, in or out of 2xx", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    http.transport = echoAddress;
    await http.request("/p");
    http.transport = async () => new Response("{}", { status: 500 });
    await expect(http.request("/p")).rejects.toMatchObject({ kind: "status" });
    // A success and a status 500 have both gone through by now, so a count above zero means one of
    // those paths didn't clear its timeout.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("a request sent ahead", () => {
  /** A stand-in network that counts what leaves and answers each request with its number. */
  function countingNetwork(failFirst = false) {
    const sent: string[] = [];
    http.transport = async (request) => {
      // Recorded before any failure, so a request that fails still takes a number. The dash stands
      // for a request without an Authorization header.
      sent.push(`${request.url} ${request.headers.Authorization ?? "-"}`);
      // A TypeError is what fetch rejects with when the network fails, as opposed to a reply with
      // a bad status.
      if (failFirst && sent.length === 1) throw new TypeError("no answer");
      return Response.json(sent.length);
    };
    const seen: string[] = [];
    http.onRequest((request) => void seen.push(request.url));
    return { sent, seen };
  }

  it("answers the first same request once, and only one with the same address and token", async () => {
    configs.set("app:access_token", TOKEN);
    const { sent, seen } = countingNetwork();
    http.sendAhead("/h", { auth: true });
    http.sendAhead(`${server.apiUrl}/`, { plain: true });
    // Nothing is awaited before this check, so both requests must leave as soon as sendAhead is
    // called. They hold answers 1 (with token) and 2 (plain).
    expect(sent).toHaveLength(2);
    // Without the token it is another request; then the one sent ahead, then a fresh one again.
    expect(await http.request("/h")).toBe(3);
    // Gets 1, the answer held since the start, and uses it up; the same call on the next line has
    // to go out anew and gets 4.
    expect(await http.request("/h", { auth: true })).toBe(1);
    expect(await http.request("/h", { auth: true })).toBe(4);
    expect(await http.text(`${server.apiUrl}/`)).toEqual({ status: 200, text: "2" });
    // Only requests 3 and 4 are left after the first two, which shows that the answers 1 and 2
    // were served without sending again.
    expect(sent.slice(2)).toEqual([`${server.apiUrl}/h -`, `${server.apiUrl}/h Bearer ${TOKEN}`]);
    // The hooks see each request when its caller asks for it.
    expect(seen).toEqual([...Array(3).fill(`${server.apiUrl}/h`), `${server.apiUrl}/`]);
  });

  it("that got no answer is sent again when asked for", async () => {
    const { sent } = countingNetwork(true);
    http.sendAhead("/h");
    // The failed early attempt took number 1, so an answer of 2 shows a second request went out
    // and the caller never saw the first failure.
    expect(await http.request("/h")).toBe(2);
    expect(sent).toHaveLength(2);
  });
});

describe("log lines", () => {
  it("number requests and uploads one after another, leave downloads out, and never show the token", async () => {
    configs.set("app:access_token", TOKEN);
    await http.request("/__test/http/echo", { auth: true });
    await http.upload(() => undefined, await uploadFile("a.jpg", 10), "/__test/http/upload");
    // Takes no number: the request after it is still #3.
    await http.download("downloads", undefined, `${server.apiUrl}/__test/http/files/a.bin?size=10`);
    await http.request("/__test/http/echo", { method: "POST", data: { password: "p4ss" }, auth: true });

    // Lines without a number, such as upload progress under the plain "[http.service]" prefix, are
    // left out here.
    const numbered = lines.filter((line) => line.startsWith("[http.service#"));
    // Durations differ from run to run, so they are replaced by a fixed text before the
    // comparison.
    expect(numbered.map((line) => line.replace(/\(\d+ms\)$/, "(Nms)"))).toEqual([
      `[http.service#1] GET ${server.apiUrl}/__test/http/echo`,
      "[http.service#1] GET /__test/http/echo (Nms)",
      "[http.service#2] POST /__test/http/upload",
      "[http.service#2] POST /__test/http/upload (Nms)",
      `[http.service#3] POST ${server.apiUrl}/__test/http/echo`,
      "[http.service#3] POST /__test/http/echo (Nms)",
    ]);
    // Searches every caught line, not only the numbered ones, for the token, the password from the
    // request body and the word Bearer.
    expect(lines.join("\n")).not.toMatch(new RegExp(`${TOKEN}|p4ss|Bearer`));
  });

  it("match each reply to its own request when a slow one finishes last", async () => {
    // Not awaited yet, so the second request starts while this one is waiting. It takes #1 by
    // starting first, though its closing line comes last.
    const slow = http.request("/__test/http/echo?delay=300");
    await http.request("/__test/http/echo");
    await slow;
    expect(lines.map((line) => line.replace(/ \(\d+ms\)$/, " (Nms)"))).toEqual([
      `[http.service#1] GET ${server.apiUrl}/__test/http/echo?delay=300`,
      `[http.service#2] GET ${server.apiUrl}/__test/http/echo`,
      "[http.service#2] GET /__test/http/echo (Nms)",
      "[http.service#1] GET /__test/http/echo?delay=300 (Nms)",
    ]);
  });

  it("mask query values that name a secret", async () => {
    await http.request("/__test/http/echo?access_token=abc123&page=2");
    // Only the value is masked; the parameter's name and the harmless page=2 stay readable.
    expect(lines[0]).toBe(`[http.service#1] GET ${server.apiUrl}/__test/http/echo?access_token=***&page=2`);
    expect(lines.join("\n")).not.toContain("abc123");
  });
});

describe("upload", () => {
  it.each([
    ["clip.mp4", "video/mp4", true],
    ["notes.xyz", "application/octet-stream", false],
  ])(
    'sends %s as the part "file" typed %s, with only the stored token of ours',
    async (name, type, stored) => {
      // The upload call has no auth option here: a stored token alone is enough for the header to
      // be sent.
      if (stored) configs.set("app:access_token", TOKEN);
      const reply = await http.upload<UploadEcho>(
        () => undefined,
        await uploadFile(name, 3000),
        "/__test/http/upload",
      );
      expect(reply.result.parts).toEqual([{ name: "file", filename: name, type, size: 3000 }]);
      const ours = appHeadersOf(reply.result.headers);
      expect(ours.map(([header]) => header)).toEqual(
        stored ? ["content-type", "authorization"] : ["content-type"],
      );
      // The boundary must be in the header, since a multipart body can't be split into its parts
      // without it.
      expect(Object.fromEntries(ours)["content-type"]).toMatch(/^multipart\/form-data; boundary=/);
    },
  );

  it("reports progress up to 100 with the bytes sent", async () => {
    const reports: { percent: number; sent: number; total: number }[] = [];
    await http.upload(
      (report) => reports.push(report),
      await uploadFile("big.png", 300_000),
      "/__test/http/upload",
    );
    expect(reports.length).toBeGreaterThan(0);
    expect(reports.at(-1)).toMatchObject({ percent: 100 });
    for (const [i, report] of reports.entries()) {
      expect(report.sent).toBeLessThanOrEqual(report.total);
      // The first report has no predecessor, so it is compared with 0; equal percentages in a row
      // are allowed, a drop is not.
      expect(report.percent).toBeGreaterThanOrEqual(reports[i - 1]?.percent ?? 0);
    }
    expect(lines.some((line) => /^\[http\.service\] 100% - \d+\/\d+$/.test(line))).toBe(true);
  });

  // Percentages round up and are capped: 1 of 3 is 33.3 and becomes 34, while 1001 of 1000 would
  // be 101 and stays at 100. An unknown total gives 0 percent and is reported as total 0.
  it.each([
    [1, 3, 34],
    [999, 1000, 100],
    [1001, 1000, 100],
    [0, 1000, 0],
    [500, undefined, 0],
  ])("turns %s of %s bytes into %s percent, never above 100", async (loaded, total, percent) => {
    http.transport = async (request) => {
      // Calls the progress hook directly with the row's counts, because a real upload couldn't be
      // made to report exact or impossible ones.
      request.onUploadProgress?.(loaded, total);
      return echoAddress(request);
    };
    const reports: { percent: number }[] = [];
    await http.upload((report) => reports.push(report), await uploadFile("a.png", 1), "/p");
    expect(reports).toEqual([{ percent, sent: loaded, total: total ?? 0 }]);
  });

  it("stops when cancelled, failing with a cancellation and no closing line", async () => {
    const cancel = new AbortController();
    // Eight mebibytes, so that the upload is still under way when its first progress report
    // cancels it.
    const file = await uploadFile("large.mp4", 8 * 1024 * 1024);
    const failure = await http
      .upload(() => cancel.abort(), file, "/__test/http/upload", { cancelToken: cancel })
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpFailure);
    expect(failure).toMatchObject({ kind: "cancelled" });
    // The opening line is written before the upload is cancelled and stays alone; a closing line
    // would make the list longer.
    expect(lines.filter((line) => line.startsWith("[http.service#"))).toEqual([
      "[http.service#1] POST /__test/http/upload",
    ]);
  });
});

describe("download", () => {
  const file = (query: string, path = "v/clip.mp4") => `${server.apiUrl}/__test/http/files/${path}?${query}`;
  // Looks through the whole store folder, so a partial file under whatever name would show up.
  // Directories are skipped, as an empty one left behind is no failure.
  const onDisk = () =>
    readdirSync(filesDir, { recursive: true, withFileTypes: true }).filter((e) => e.isFile());

  it("streams the reply into the file store, reporting progress and then 100 with zero counts", async () => {
    const reports: { percent: number; recive: number; total: number }[] = [];
    const address = file("size=200000");
    const stored = await http.download("downloads/video", (report) => reports.push(report), address);

    const name = await downloadFileName(address);
    expect(stored).toEqual({ folder: "downloads/video", name, size: 200_000 });
    const bytes = new Uint8Array(await (await store.read("downloads/video", name))!.arrayBuffer());
    // The expected bytes repeat every 251 positions, so byte 251 is 0 again. That length doesn't
    // divide the usual power-of-two chunk sizes, so a lost or swapped chunk would show.
    expect(bytes.every((byte, i) => byte === i % 251)).toBe(true);

    expect(reports.at(-1)).toEqual({ percent: 100, recive: 0, total: 0 });
    // The last report only marks completion and carries zero counts, so it is taken off before the
    // real ones are checked; the last of those must already stand at 100 with all bytes.
    const real = reports.slice(0, -1);
    expect(real.length).toBeGreaterThan(1);
    expect(real.at(-1)).toEqual({ percent: 100, recive: 200_000, total: 200_000 });
    for (const [i, report] of real.entries()) {
      // Rounded up as for uploads: 65,536 of 200,000 bytes is 32.768 and must be reported as 33.
      expect(report.percent).toBe(Math.ceil((report.recive * 100) / 200_000));
      expect(report.recive).toBeGreaterThan(real[i - 1]?.recive ?? 0);
    }
  });

  it("reports 0 percent for a reply without a length until the final 100", async () => {
    const reports: { percent: number; recive: number; total: number }[] = [];
    const stored = await http.download(
      "downloads",
      (report) => reports.push(report),
      file("size=100000&length=0"),
    );
    expect(stored?.size).toBe(100_000);
    expect(reports.at(-1)).toEqual({ percent: 100, recive: 0, total: 0 });
    // Without a length there is no total to divide by, so both stay 0 while the byte count still
    // grows up to the full 100,000.
    expect(reports.slice(0, -1).every((report) => report.percent === 0 && report.total === 0)).toBe(true);
    expect(reports.at(-2)?.recive).toBe(100_000);
  });

  it.each([
    ["broken off midway with a length", "size=200000&fail=1"],
    ["broken off midway without a length", "size=200000&fail=1&length=0"],
  ])("returns null and leaves no file when %s", async (_case, query) => {
    const reports: { percent: number }[] = [];
    expect(await http.download("downloads", (report) => reports.push(report), file(query))).toBeNull();
    // Progress may have been reported before the break, but never 100, so a caller can take 100 as
    // the sign of a finished download.
    expect(reports.some((report) => report.percent === 100)).toBe(false);
    expect(onDisk()).toEqual([]);
    expect(lines.some((line) => line.startsWith("[http.service] download failed"))).toBe(true);
  });

  it("returns null for a refused reply and writes nothing", async () => {
    const onProgress = vi.fn();
    expect(
      await http.download("downloads", onProgress, `${server.apiUrl}/__test/http/echo?status=404`),
    ).toBeNull();
    // The refused reply may have a body of its own, which must be neither counted as progress nor
    // stored.
    expect(onProgress).not.toHaveBeenCalled();
    expect(onDisk()).toEqual([]);
  });

  it("returns null and leaves no file when cancelled after the first bytes", async () => {
    const cancel = new AbortController();
    const reports: { percent: number }[] = [];
    const result = await http.download(
      "downloads",
      (report) => {
        reports.push(report);
        // Cancels from inside the progress callback, so some bytes have arrived by then and a
        // partial file may need clearing away.
        cancel.abort();
      },
      file("size=400000&pace=20"),
      { cancelToken: cancel },
    );
    expect(result).toBeNull();
    expect(reports.some((report) => report.percent === 100)).toBe(false);
    expect(onDisk()).toEqual([]);
  });

  it("names two addresses with the same last segment apart, and never by the query text", async () => {
    const first = await http.download("downloads", undefined, file("size=10", "a/clip.mp4"));
    const second = await http.download(
      "downloads",
      undefined,
      file("size=10&name=../../evil.sh", "b/clip.mp4"),
    );
    expect(first?.name).not.toBe(second?.name);
    // The 32 hex digits are 16 bytes of the hash. The extension comes from the path, so the ".sh"
    // and the dots in the query never reach the name.
    for (const name of [first?.name, second?.name]) expect(name).toMatch(/^[0-9a-f]{32}\.mp4$/);
    expect(await store.list("downloads")).toHaveLength(2);
  });

  it("stores under the caller's name, and refuses an unsafe one without fetching", async () => {
    expect((await http.download("downloads", undefined, file("size=10"), { name: "ring.mp3" }))?.name).toBe(
      "ring.mp3",
    );
    const onProgress = vi.fn();
    expect(await http.download("downloads", onProgress, file("size=10"), { name: "../ring.mp3" })).toBeNull();
    // Untouched progress stands as the sign that nothing was fetched, and the listing below shows
    // that the refused name left no file.
    expect(onProgress).not.toHaveBeenCalled();
    expect(await store.list("downloads")).toEqual(["ring.mp3"]);
  });
});

describe("download file name", () => {
  // The extension keeps its case and comes from the last dot of the path, so "archive.tar.GZ"
  // gives ".GZ". It is dropped when the dot is only in the query, when it is longer than 8
  // characters ("verylongext" has 11), or when it holds a hyphen.
  it.each([
    ["https://cdn.example/x/clip.mp4", ".mp4"],
    ["https://cdn.example/x/archive.tar.GZ", ".GZ"],
    ["https://cdn.example/x/clip.mp4?w=64&h=64&fit=cover", ".mp4"],
    ["https://cdn.example/x/photo?type=a.png", ""],
    ["https://cdn.example/x/file.verylongext", ""],
    ["https://cdn.example/x/a.b-c", ""],
    ["https://cdn.example/x/", ""],
  ])("gives %s the extension %j after its hash", async (address, extension) => {
    const name = await downloadFileName(address);
    // Rebuilding the name from its first 32 characters and the extension shows that nothing else
    // stands between or after them.
    expect(name).toBe(`${name.slice(0, 32)}${extension}`);
    expect(name.slice(0, 32)).toMatch(/^[0-9a-f]{32}$/);
    // The same address must give the same name each time, so a file already stored can be found
    // again from its address.
    expect(await downloadFileName(address)).toBe(name);
  });

  it("differs with the query text", async () => {
    const plain = await downloadFileName("https://cdn.example/a.jpg");
    // The query is part of the hashed address, so two sizes of one picture don't overwrite each
    // other.
    expect(await downloadFileName("https://cdn.example/a.jpg?w=64")).not.toBe(plain);
  });
});
