import { act, render, within } from "@testing-library/react";
import type { ReactNode } from "react";
import { AuthView } from "@/features/auth/auth.view";
import { AuthForgotView } from "@/features/auth-forgot/auth-forgot.view";
import { AuthLoginView } from "@/features/auth-login/auth-login.view";
import { AuthRegisterView } from "@/features/auth-register/auth-register.view";
import { ApiAuth } from "@/shared/apis/api-auth";
import { ApiBlog } from "@/shared/apis/api-blog";
import { type LocalApi, recordRequests, type SentRequest } from "@/shared/apis/local-api.fixture";
import { ConfigsService } from "@/shared/core/configs.service";
import { registry } from "@/shared/core/registry";
import { closeSnackbar, snackbar } from "@/shared/core/snackbar";
import { MemoryHistory } from "@/shared/navigation/memory-history";
import { NavigatorView } from "@/shared/navigation/navigator.view";
import { createNavigator, type StackNavigator } from "@/shared/navigation/stack-navigator";
import { HttpService } from "@/shared/net/http.service";
import { KeyValueContainer, MemoryStorageArea } from "@/shared/platform/key-value-store";
import { type CachedFile, CacheService } from "@/shared/services/cache.service";
import { ChromeService } from "@/shared/services/chrome.service";
import { LaunchInstanceService } from "@/shared/services/launch-instance.service";
import { SnackbarHostView } from "@/shared/widgets/snackbar-host.view";

/**
 * A file cache that never gets a file, as when its download fails: pictures then load straight
 * from their address. The test document cannot stream a download into a store.
 */
class OfflineCache extends CacheService {
  readonly asked: string[] = [];

  override async load(_category: string, url: string): Promise<CachedFile | null> {
    this.asked.push(url);
    return null;
  }
}

export interface AuthScreens {
  navigator: StackNavigator;
  history: MemoryHistory;
  configs: ConfigsService;
  launch: LaunchInstanceService;
  /** The addresses the file cache was asked for. */
  cached: string[];
  /** What the app sent to the local server, in order. */
  sent: SentRequest[];
  /** Queries inside the screen on top; the screens below stay mounted, hidden and inert. */
  top(): ReturnType<typeof within>;
  paths(): string[];
  /** Unmounts the screens. */
  close(): void;
}

/**
 * The signed-out screens on a navigator of their own over an in-memory history, with real
 * services talking to the local server; the landing page at "/" unless another view is given.
 * Registration reads the app's one database: a test that opens it gives one (`withSeededDatabase`).
 */
export async function mountAuthScreens(
  api: LocalApi,
  home: ReactNode = <AuthView heroTitle="همسر ایده آل من" heroSubtitle="به دنبال فرد خاصی هستی؟" />,
): Promise<AuthScreens> {
  registry.reset();
  const box = new KeyValueContainer(new MemoryStorageArea());
  await box.open();
  const configs = new ConfigsService(box);
  configs.set("endpoint:api", api.url);
  // The test document stands at the server's origin, so its requests need no cross-origin grant.
  (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(api.url);
  const http = new HttpService();
  const sent = recordRequests(http, api.url);
  const launch = new LaunchInstanceService();
  const cache = new OfflineCache();
  registry.put("http", () => http, { lazy: false });
  registry.put("configs", () => configs, { lazy: true });
  registry.put("launch", () => launch, { lazy: true });
  registry.put("chrome", () => new ChromeService(), { lazy: true });
  registry.put("cache", () => cache, { lazy: true });
  registry.put("api:auth", () => new ApiAuth(), { lazy: true });
  registry.put("api:blog", () => new ApiBlog(), { lazy: true });

  const history = new MemoryHistory();
  const navigator = createNavigator({ history });
  navigator.setBackInterceptor(closeSnackbar);
  navigator.registerRoute("/", () => home);
  navigator.registerRoute("/auth/login", () => <AuthLoginView />);
  navigator.registerRoute("/auth/forgot", () => <AuthForgotView />);
  navigator.registerRoute("/auth/register", () => (
    <AuthRegisterView wordType="dating" marriageTypeTitle="نوع ازدواج" />
  ));
  navigator.registerRoute("/app", () => <p>خانه</p>);
  navigator.registerRoute("/page/terms", () => <p>شرایط</p>);
  const view = render(
    <>
      <NavigatorView navigator={navigator} />
      <SnackbarHostView />
    </>,
  );
  return {
    navigator,
    history,
    configs,
    launch,
    cached: cache.asked,
    sent,
    top() {
      const shown = [...document.querySelectorAll<HTMLElement>("[data-route]:not([inert])")].at(-1);
      if (!shown) throw new Error("no screen is shown");
      return within(shown);
    },
    paths: () => navigator.entries.map((entry) => entry.path),
    close() {
      view.unmount();
    },
  };
}

/** Closes a message still on screen and waits out its exit, so the next test starts without one. */
export async function settleSnackbar(): Promise<void> {
  while (snackbar.message !== null) {
    act(() => void closeSnackbar());
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  }
}
