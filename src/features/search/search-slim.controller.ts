/*
 * Supplies the fixed answers the shared search pages need when nobody is signed in: one kind, no
 * hold on searches while a profile is open, and failures written to the log. A row pushes the
 * member's public profile and marks it open until that route closes.
 */
import { runInAction } from "mobx";
import { searchKindLook } from "@/features/search/search-kinds";
import { SearchPagesController } from "@/features/search/search-pages.controller";
import { logError } from "@/shared/core/logger";

export const SEARCH_SLIM_ROUTE = "/search";

/** A member's public profile. */
export function publicProfileAddress(memberId: string): string {
  return `/profile/${encodeURIComponent(memberId)}`;
}

/** The public member search of signed-out visitors: always the plain search, rows open public profiles. */
export class SearchViewSlimController extends SearchPagesController {
  protected get kind(): string {
    return "search";
  }

  protected get mayRun(): boolean {
    return true;
  }

  init(): void {
    runInAction(() => {
      this.applyLook(searchKindLook("search", false));
      this.isSearch = true;
    });
  }

  async openProfile(memberId: string): Promise<void> {
    const closed = this.navigator.push(publicProfileAddress(memberId), {
      arguments: { id: memberId, options: true },
    });
    // A push that hands back nothing leaves the flag alone, since there would be no close to clear
    // it again.
    if (!closed) return;
    runInAction(() => {
      this.profileOpen = true;
    });
    await closed;
    runInAction(() => {
      this.profileOpen = false;
    });
  }

  protected failed(error: unknown): void {
    logError("[search-slim.controller] search failed", error);
  }

  protected isOwnScreen(pattern: string): boolean {
    return pattern === SEARCH_SLIM_ROUTE;
  }
}
