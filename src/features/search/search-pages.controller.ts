import { action, makeObservable, observable, observableRef, runInAction } from "mobx";
import { type SearchKindLook, searchKindLook } from "@/features/search/search-kinds";
import { openSearchFilter } from "@/features/search-filter/search-filter.result";
import { ApiUserSearchFilterRequestModel } from "@/models/apis/api-user-search-filter-request.model";
import type { ProfileSearchModel } from "@/models/profile-search.model";
import { eventBus } from "@/shared/core/event-bus";
import { find } from "@/shared/core/registry";
import type { Color } from "@/shared/formats/color";
import type { ControllerHooks } from "@/shared/navigation/controller-registry";
import type { StackNavigator } from "@/shared/navigation/stack-navigator";

/** The wait before a reset searches, so the filter dialog's choices settle first. */
export const RESET_DELAY_MS = 100;

/** A search that was asked for: its answer is shown only while the screen still asks for the same. */
interface Asked {
  filter: ApiUserSearchFilterRequestModel;
  page: number;
  kind: string;
}

/**
 * One page of member rows at a time, the filter in force and a back history of the filters and pages
 * shown. The signed-in search and the signed-out one share it; they differ in their guards, the kind
 * they send and where a row leads.
 */
export abstract class SearchPagesController implements ControllerHooks {
  results: ProfileSearchModel[] = [];
  totalPages = 0;
  page = 1;
  loading = false;
  profileOpen = false;
  isSearch = false;
  /** A reset's search is on its way: the empty placeholder waits for its answer. */
  resetting = false;
  title: string;
  gradient: readonly Color[] | null = null;
  accent: Color | null = null;
  filter = new ApiUserSearchFilterRequestModel();
  /** Filters shown before, each with the page it showed, oldest first. */
  readonly history = observable.array<ApiUserSearchFilterRequestModel>([], { deep: false });
  private subscription: (() => void) | null = null;
  /** Counts the dropped resets: a reset whose count moved on searches nothing. */
  private resetRound = 0;

  constructor(protected readonly navigator: StackNavigator) {
    this.title = searchKindLook(null, false).title;
    makeObservable<SearchPagesController, "show" | "searched" | "setLoading" | "unchoosePage">(this, {
      results: observableRef,
      totalPages: observable,
      page: observable,
      loading: observable,
      profileOpen: observable,
      isSearch: observable,
      resetting: observable,
      title: observable,
      gradient: observableRef,
      accent: observableRef,
      filter: observableRef,
      reset: action,
      goToPage: action,
      onPageChange: action,
      popFilters: action,
      show: action,
      searched: action,
      setLoading: action,
      unchoosePage: action,
    });
  }

  /** The kind the server is asked for. */
  protected abstract get kind(): string;

  /** Whether a search may start now. */
  protected abstract get mayRun(): boolean;

  /** A search that threw: the rows, pages and filter shown stay. */
  protected abstract failed(error: unknown): void;

  /** A search the guard did not let start. */
  protected refused(): void {
    this.resetting = false;
  }

  /** After every answer or failure. */
  protected searched(): void {
    this.resetting = false;
  }

  onInit(): void {
    this.subscription ??= eventBus().listen((event) => {
      if (event.event === "navigation:back") this.popFilters();
    });
  }

  onClose(): void {
    this.subscription?.();
    this.subscription = null;
  }

  /** Rows go at once; page 1 of an empty filter is asked for a moment later. The history stays. */
  reset(): void {
    this.results = [];
    this.resetting = true;
    const round = this.resetRound;
    // Not cancelled when the screen closes: the search then finds the controller idle and harmless.
    setTimeout(
      action(() => {
        if (round !== this.resetRound) return;
        this.page = 1;
        this.totalPages = 0;
        this.filter = new ApiUserSearchFilterRequestModel();
        void this.submit();
      }),
      RESET_DELAY_MS,
    );
  }

  /** The resets on their way search nothing: the state they would clear was put back. */
  protected dropResets(): void {
    this.resetRound += 1;
    this.resetting = false;
  }

  /**
   * Asks for the page of the filter in force. One search runs at a time; when the page or filter
   * moved on while it ran, its answer is dropped and the new state is searched instead. Answers
   * whether the search threw.
   */
  async submit(): Promise<boolean> {
    if (this.loading) return false;
    if (!this.mayRun) {
      runInAction(() => this.refused());
      return false;
    }
    const asked: Asked = { filter: this.filter, page: this.page, kind: this.kind };
    this.setLoading(true);
    let stale = false;
    let threw = false;
    try {
      const answer = await find("api:user").search(asked.filter, asked.page, asked.kind);
      stale = asked.filter !== this.filter || asked.page !== this.page || asked.kind !== this.kind;
      if (!stale) this.show(answer.rows, answer.last);
    } catch (error) {
      threw = true;
      this.failed(error);
    } finally {
      this.setLoading(false);
      if (!stale) this.searched();
    }
    return stale ? this.submit() : threw;
  }

  /** The page switcher's choice; ignored while a search runs or outside the pages there are. */
  goToPage(page: number): boolean {
    if (this.loading || !Number.isInteger(page) || page < 1 || page > this.totalPages) return false;
    const from = this.page;
    this.onPageChange();
    const step = this.history.at(-1);
    this.page = page;
    void this.submit().then((threw) => {
      // The rows of the page before stay, so the switcher and the back history go back to it too.
      if (threw && this.page === page && this.history.at(-1) === step) this.unchoosePage(from);
    });
    return true;
  }

  private unchoosePage(page: number): void {
    this.page = page;
    this.history.pop();
  }

  /** Remembers the filter in force with the page it shows. */
  onPageChange(): void {
    this.history.push(this.filter.copyWith({ page: this.page }));
  }

  /** The filter dialog over the screen; an applied filter is searched from page 1. */
  async openFilters(onChange?: () => void): Promise<void> {
    const chosen = await openSearchFilter(this.navigator, this.filter);
    if (!chosen) return;
    runInAction(() => {
      this.onPageChange();
      this.filter = chosen;
      this.page = 1;
    });
    void this.submit();
    onChange?.();
  }

  /** The back arrow: one step of the history, or out of the screen. */
  onBack(): void {
    if (this.history.length > 0) this.popFilters();
    else this.leave();
  }

  /** The back press: held on the screen while the history has a step. */
  onBackPress(): boolean {
    if (this.history.length === 0) return false;
    this.onBack();
    return true;
  }

  /**
   * One step back: a profile just closed is only forgotten; otherwise the last filter and its page
   * are searched, and the entry goes even when the search could not start.
   */
  popFilters(): void {
    if (this.profileOpen) {
      this.profileOpen = false;
      return;
    }
    const last = this.history.at(-1);
    if (!last) return;
    this.filter = last;
    this.page = last.page ?? 1;
    void this.submit();
    this.history.pop();
  }

  /** Only a search screen closes: an announced back must not close a screen opened over it. */
  protected leave(): void {
    if (this.isOwnScreen(this.navigator.current.pattern)) this.navigator.closeTop();
  }

  protected abstract isOwnScreen(pattern: string): boolean;

  protected applyLook(look: SearchKindLook): void {
    this.title = look.title;
    this.gradient = look.gradient;
    this.accent = look.accent;
  }

  private show(results: ProfileSearchModel[], totalPages: number): void {
    this.results = results;
    this.totalPages = totalPages;
  }

  private setLoading(loading: boolean): void {
    this.loading = loading;
  }
}
