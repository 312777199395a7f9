/*
 * Sets the stage for testing a dialog's controller without its view: an app signed in against the
 * local API, a list of its requests, and a navigator with the named dialog on top of "/app". Both
 * builders return null, so the dialog exists only as a navigation entry.
 */
import { vi } from "vitest";
import type { TestApp } from "@/app/test-app";
import { type LocalApi, recordRequests, type SentRequest } from "@/shared/apis/local-api.fixture";
import { snackbar } from "@/shared/core/snackbar";
import { createNavigator, type StackNavigator } from "@/shared/navigation/stack-navigator";
import { SARA, startMemberApp } from "@/shared/services/member-app.fixture";

/** A signed-in member's app with one dialog open over the shell, the snackbar's texts collected. */
export interface OpenDialog {
  app: TestApp;
  navigator: StackNavigator;
  requests: SentRequest[];
  shown: string[];
  /** Whether the dialog is still the top entry. */
  open(): boolean;
}

export async function openDialog(api: LocalApi, name: string, member = SARA): Promise<OpenDialog> {
  vi.spyOn(console, "debug").mockImplementation(() => undefined);
  vi.spyOn(console, "error").mockImplementation(() => undefined);
  const shown: string[] = [];
  vi.spyOn(snackbar, "show").mockImplementation((text) => void shown.push(text));
  const app = await startMemberApp(api, member);
  const requests = app.run(() => recordRequests(app.scope.registry.find("http"), api.url));
  const navigator = createNavigator();
  navigator.registerRoute("/app", () => null);
  navigator.registerDialog(name, () => null);
  void navigator.push("/app");
  void navigator.openDialog(name);
  // `open` reads the navigator at each call, so it notices a later close.
  return { app, navigator, requests, shown, open: () => navigator.current.path === name };
}
