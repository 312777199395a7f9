import { action, makeObservable, observable, observableRef } from "mobx";
import { profileAddress } from "@/features/chats/chats.controller";
import type { EventModel } from "@/models/event.model";
import type { ProfileSearchModel } from "@/models/profile-search.model";
import type { RELATION_ACTION } from "@/models/relation-action.model";
import { eventBus } from "@/shared/core/event-bus";
import { logError } from "@/shared/core/logger";
import { find } from "@/shared/core/registry";
import type { ControllerHooks } from "@/shared/navigation/controller-registry";
import type { StackNavigator } from "@/shared/navigation/stack-navigator";

/** The two tabs of a relation list screen. */
export type RelationTab = 0 | 1;

/** One step of the back history: a page of a tab that was shown. */
export interface RelationListStep {
  page: number;
  tab: RelationTab;
}

/** A relation list screen: its route and the list kind each of its two tabs asks for. */
export interface RelationListScreen {
  route: string;
  kinds: readonly [RELATION_ACTION, RELATION_ACTION];
}

/**
 * A paged list of members in two tabs (the favourites and the blocks screens), 12 a page from the
 * server, with a back history of the tabs and pages shown. One request runs at a time.
 */
export class RelationListController implements ControllerHooks {
  tab: RelationTab = 0;
  results: ProfileSearchModel[] = [];
  totalPages = 0;
  page = 1;
  loading = false;
  /** A profile opened from a row is on screen. */
  profileOpen = false;
  readonly history: RelationListStep[] = [];
  private eventSubscription: (() => void) | null = null;

  constructor(
    private readonly screen: RelationListScreen,
    private readonly navigator: StackNavigator,
  ) {
    makeObservable<RelationListController, "show" | "setLoading" | "setProfileOpen">(this, {
      tab: observable,
      results: observableRef,
      totalPages: observable,
      page: observable,
      loading: observable,
      profileOpen: observable,
      history: observable,
      show: action,
      setLoading: action,
      setProfileOpen: action,
      goToPage: action,
      onTabChange: action,
      onBack: action,
      onForceBack: action,
    });
  }

  onInit(): void {
    void this.submit();
    this.eventSubscription = eventBus().listen((event) => this.onEvent(event));
  }

  onClose(): void {
    this.eventSubscription?.();
    this.eventSubscription = null;
  }

  /** Loads the page of the tab shown; ignored while a load runs, whose answer then catches up. */
  async submit(): Promise<void> {
    if (this.loading) return;
    const asked: RelationListStep = { page: this.page, tab: this.tab };
    this.setLoading(true);
    let stale = false;
    try {
      const answer = await find("api:user").reacts(this.screen.kinds[asked.tab], asked.page);
      // A tab tap or back step during the load: its rows belong to another page, never shown here.
      stale = asked.page !== this.page || asked.tab !== this.tab;
      if (!stale) this.show(answer.rows, answer.last);
    } catch (error) {
      logError("[relation-list.controller] page not loaded", error);
    } finally {
      this.setLoading(false);
    }
    if (stale) await this.submit();
  }

  /** The pager's choice; a typed page outside the list is ignored. */
  goToPage(page: number): void {
    if (this.loading || !Number.isInteger(page) || page < 1 || page > this.totalPages) return;
    this.history.push({ page: this.page, tab: this.tab });
    this.page = page;
    void this.submit();
  }

  /** A tab tap: page 1 of the tab, with the tab shown before remembered for back. */
  onTabChange(tab: RelationTab): void {
    this.history.push({ page: 1, tab: this.tab });
    this.tab = tab;
    this.page = 1;
    this.results = [];
    this.totalPages = 0;
    void this.submit();
  }

  /** Opens the member's profile; when it closes, the page is loaded again. */
  async open(memberId: string): Promise<void> {
    const closed = this.navigator.push(profileAddress(memberId), {
      arguments: { id: memberId, options: true },
    });
    if (!closed) return;
    this.setProfileOpen(true);
    await closed;
    this.setProfileOpen(false);
    await this.submit();
  }

  /** One step back: a profile shown from here is only forgotten; else the step before; else out. */
  onBack(): void {
    if (this.profileOpen) {
      this.profileOpen = false;
      return;
    }
    const step = this.history.pop();
    if (!step) {
      this.leave();
      return;
    }
    this.page = step.page;
    this.tab = step.tab;
    void this.submit();
  }

  /** The exit button: out of the screen, its history forgotten. */
  onForceBack(): void {
    this.history.length = 0;
    this.leave();
  }

  /** The back press: held on the screen while there is a step to go back to. */
  onBackPress(): boolean {
    if (this.history.length === 0) return false;
    this.onBack();
    return true;
  }

  private onEvent(event: EventModel): void {
    if (event.event === "navigation:back") this.onBack();
  }

  /** Only this screen is closed: an announced back must not close a screen opened over it. */
  private leave(): void {
    if (this.navigator.current.pattern === this.screen.route) this.navigator.closeTop();
  }

  private show(results: ProfileSearchModel[], totalPages: number): void {
    this.results = results;
    this.totalPages = totalPages;
  }

  private setLoading(loading: boolean): void {
    this.loading = loading;
  }

  private setProfileOpen(open: boolean): void {
    this.profileOpen = open;
  }
}
