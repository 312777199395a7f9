import { act, cleanup, configure, render, waitFor, within } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterAll, afterEach, beforeAll, beforeEach, expect, vi } from "vitest";
import { putApiServices, putServices } from "@/app/services.put";
import { ProfileModel } from "@/models/profile.model";
import { LocalApi, recordRequests, type SentRequest } from "@/shared/apis/local-api.fixture";
import { registry } from "@/shared/core/registry";
import { snackbar } from "@/shared/core/snackbar";
import type { AppDatabase } from "@/shared/database/database";
import type { TestDatabase } from "@/shared/database/test-database";
import { MemoryHistory } from "@/shared/navigation/memory-history";
import { NavigatorView } from "@/shared/navigation/navigator.view";
import type { OpenOptions } from "@/shared/navigation/route-entry";
import { createNavigator, type StackNavigator } from "@/shared/navigation/stack-navigator";
import { KeyValueContainer, MemoryStorageArea } from "@/shared/platform/key-value-store";
import { openSeededDatabase } from "@/shared/widgets/dropdowns/dropdown-table.fixture";

// Every step waits on the real server; a loaded machine may take seconds where one alone takes a few ms.
configure({ asyncUtilTimeout: 10_000 });

/** A form screen of the app over the local server: the snackbar's texts and the requests collected. */
export interface FormScreens {
  readonly api: LocalApi;
  readonly navigator: StackNavigator;
  readonly shown: string[];
  readonly requests: SentRequest[];
  /** Stores a demo member's token and reads the member's own profile from the server. */
  signIn(member: { phone: string; id: string }): Promise<void>;
  /** Opens the screen above a home screen, as the app pushes it. */
  open(pattern: string, view: () => ReactNode, options?: OpenOptions & { address?: string }): void;
  /** The screen on top; those below stay mounted, hidden and inert. */
  top(): ReturnType<typeof within>;
  /** The stored contact and report forms, as the test route lists them. */
  forms(): Promise<{ kind: string; member_id: number | null; body: Record<string, unknown> }[]>;
  /** Waits until the snackbar showed this text. */
  snackbarShows(text: string): Promise<void>;
}

/**
 * Each test gets the real services over a fresh database holding the seeded choices (set as the
 * app's one database through the test file's mock, `current`) and the local server of the file.
 */
export function formScreens(current: { db: AppDatabase | null }): FormScreens {
  let api: LocalApi | null = null;
  let test: TestDatabase | null = null;
  let navigator: StackNavigator | null = null;
  const shown: string[] = [];
  let requests: SentRequest[] = [];

  beforeAll(async () => {
    api = await LocalApi.start();
  });
  afterAll(() => api?.close());
  beforeEach(async () => {
    vi.spyOn(console, "debug").mockImplementation(() => undefined);
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    shown.length = 0;
    vi.spyOn(snackbar, "show").mockImplementation((text) => void shown.push(text));
    registry.reset();
    test = await openSeededDatabase();
    current.db = test.database;
    const box = new KeyValueContainer(new MemoryStorageArea());
    await box.open();
    putServices({ target: registry, db: test.database, box });
    putApiServices({ target: registry });
    // The test document stands at the server's origin, so its requests need no cross-origin grant.
    (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(api!.url);
    registry.find("configs").set("endpoint:api", api!.url);
    requests = recordRequests(registry.find("http"), api!.url);
  });
  afterEach(async () => {
    cleanup();
    vi.restoreAllMocks();
    test?.raw.close();
    await api?.clearFaults();
  });

  return {
    get api() {
      return api!;
    },
    get navigator() {
      return navigator!;
    },
    shown,
    get requests() {
      return requests;
    },
    async signIn(member) {
      registry.find("configs").set("app:access_token", await api!.signIn(member.phone));
      registry.find("profile").profile = new ProfileModel({ id: member.id });
      await registry.find("profile").fetchMyProfile();
    },
    open(pattern, view, { address, ...options } = {}) {
      navigator = createNavigator({ history: new MemoryHistory() });
      navigator.registerRoute("/", () => <p>خانه</p>);
      navigator.registerRoute(pattern, view);
      render(<NavigatorView navigator={navigator} />);
      act(() => void navigator!.push(address ?? pattern, options));
    },
    top() {
      return within([...document.querySelectorAll<HTMLElement>("[data-route]:not([inert])")].at(-1)!);
    },
    async forms() {
      const reply = await fetch(`${api!.url}/__test/forms`);
      return ((await reply.json()) as { forms: Awaited<ReturnType<FormScreens["forms"]>> }).forms;
    },
    snackbarShows: (text) => waitFor(() => expect(shown).toContain(text)),
  };
}
