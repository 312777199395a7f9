import { action, makeObservable, observable, runInAction } from "mobx";
import { profileAddress } from "@/features/chats/chats.controller";
import { searchKindLook } from "@/features/search/search-kinds";
import { SearchPagesController } from "@/features/search/search-pages.controller";
import type { StackNavigator } from "@/shared/navigation/stack-navigator";

/** The pushed member lists; the search tab is the shell's. */
export const SEARCH_ROUTE = "/app/search/:type";

/** How long after a profile closes the back press still only forgets it. */
export const PROFILE_GRACE_MS = 1000;

/** The address of a member list kind: one path segment, whatever the server named it. */
export function searchAddress(kind: string): string {
  return `/app/search/${encodeURIComponent(kind)}`;
}

/** What a kind's screen showed when a screen of another kind took the shared state over. */
type LeftState = Pick<SearchViewController, "filter" | "page" | "results" | "totalPages">;

/**
 * The member search of signed-in members, shared by the search tab and every list screen pushed
 * above it: each build of a view sets it up for its own kind, and a view on top again takes back
 * what its kind showed.
 */
export class SearchViewController extends SearchPagesController {
  inited = false;
  isList = false;
  type: string | null = null;
  /** A search asked for while a profile held searches back; it runs once they are let go. */
  private deferred = false;
  /** By kind, for the screens that stay below the one that took the state over. */
  private readonly left = new Map<string | null, LeftState>();

  constructor(
    navigator: StackNavigator,
    /** The dating edition's wording. */
    private readonly dating = true,
  ) {
    super(navigator);
    makeObservable(this, {
      inited: observable,
      isList: observable,
      type: observable,
      init: action,
      resume: action,
      onForceBack: action,
      onClose: action,
    });
  }

  protected get kind(): string {
    return this.type ?? "search";
  }

  protected get mayRun(): boolean {
    return !this.profileOpen;
  }

  /** The kind's look; its state stays when it already shows that kind, else it starts afresh. */
  init(kind: string | null): void {
    this.showKind(kind);
    if (this.inited && kind === this.type) return;
    if (this.inited) {
      const { filter, page, results, totalPages } = this;
      this.left.set(this.type, { filter, page, results, totalPages });
    }
    this.reset();
    this.type = kind;
    this.inited = true;
  }

  /**
   * A view's screen is on top again (the search tab once a list over it closed): a kind whose state
   * another kind took over gets back its filter, page and rows, and that page is searched again.
   */
  resume(kind: string | null): void {
    const left = kind === this.type ? undefined : this.left.get(kind);
    if (!left) {
      this.init(kind);
      return;
    }
    this.left.delete(kind);
    this.showKind(kind);
    this.dropResets();
    this.type = kind;
    this.filter = left.filter;
    this.page = left.page;
    this.results = left.results;
    this.totalPages = left.totalPages;
    void this.submit();
  }

  /** The exit button: out of the screen at once, the history forgotten. */
  onForceBack(): void {
    this.history.clear();
    this.leave();
  }

  /** A row: the member's profile; searches and the first back step wait until a second after it closes. */
  openProfile(memberId: string): void {
    const closed = this.navigator.push(profileAddress(memberId), {
      arguments: { id: memberId, options: true },
    });
    if (!closed) return;
    runInAction(() => {
      this.profileOpen = true;
    });
    void closed.then(() => {
      // Runs even after the screen closed: the flag belongs to the controller, not the screen.
      setTimeout(
        action(() => {
          this.profileOpen = false;
          // A page chosen meanwhile is shown now, so the switcher and the rows agree.
          if (!this.deferred) return;
          this.deferred = false;
          void this.submit();
        }),
        PROFILE_GRACE_MS,
      );
    });
  }

  override onClose(): void {
    this.inited = false;
    super.onClose();
  }

  protected override refused(): void {
    super.refused();
    this.deferred = true;
  }

  protected override searched(): void {
    super.searched();
    this.inited = true;
  }

  protected failed(): void {
    // The rows shown stay; nothing is said.
  }

  private showKind(kind: string | null): void {
    const look = searchKindLook(kind, this.dating);
    this.applyLook(look);
    this.isList = look.list;
    this.isSearch = !look.list;
  }

  protected isOwnScreen(pattern: string): boolean {
    return pattern === SEARCH_ROUTE;
  }
}
