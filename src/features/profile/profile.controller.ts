import { action, makeObservable, observable, observableRef } from "mobx";
import { REPORT_ROUTE } from "@/features/chat/chat.controller";
import { chatAddress } from "@/features/chats/chats.controller";
import { SEND_SMS_SHEET, type SendSmsArguments } from "@/features/send-sms/dialog-send-sms.sheet";
import { ProfileModel } from "@/models/profile.model";
import { RELATION_ACTION } from "@/models/relation-action.model";
import { logError } from "@/shared/core/logger";
import { find } from "@/shared/core/registry";
import { closeOnServerBack } from "@/shared/core/server-back";
import { showSnackbar } from "@/shared/core/snackbar";
import { CustomValidator } from "@/shared/formats/validator";
import type { ControllerHooks } from "@/shared/navigation/controller-registry";
import type { RouteEntry } from "@/shared/navigation/route-entry";
import type { StackNavigator } from "@/shared/navigation/stack-navigator";

/** The prepared messages of interest, opened with {id}. */
const DEFAULT_MESSAGE_ROUTE = "/app/default-message";

export const PROFILE_FAILED = "خطا در دریافت پروفایل رخ داد";

interface MemberLoader {
  show(profile: ProfileModel): void;
  loadUser(): Promise<void>;
  fetch(): Promise<void>;
}

/** The own record for "me"; any other member's stored copy, then the server's, marked as seen. */
export async function loadMember(id: string, loader: MemberLoader, tag: string): Promise<void> {
  if (id === "me") {
    try {
      const me = await find("api:user").me();
      if (me) loader.show(me);
      else showSnackbar(PROFILE_FAILED);
    } catch {
      // The request itself failed (and was logged): the progress indicator stays.
    }
    return;
  }
  if (!id) return;
  void loader.loadUser();
  void loader.fetch();
  try {
    await find("user").see(id);
  } catch (error) {
    logError(`${tag} viewed mark not set`, error);
  }
}

type ListRelation =
  RELATION_ACTION.FAVORITE | RELATION_ACTION.DISFAVORITE | RELATION_ACTION.BLOCK | RELATION_ACTION.UNBLOCK;

const RELATION_TEXT: Record<ListRelation, string> = {
  [RELATION_ACTION.FAVORITE]: " به علاقه مندی ها اضافه شد",
  [RELATION_ACTION.DISFAVORITE]: " از علاقه مندی ها حذف شد",
  [RELATION_ACTION.BLOCK]: " به بلاکی ها اضافه شد",
  [RELATION_ACTION.UNBLOCK]: " از بلاکی ها حذف شد",
};

/** The actions mode: an argument map turns it on unless its "options" is false. */
export function optionsOf(args: unknown): boolean {
  if (typeof args !== "object" || args === null || Array.isArray(args)) return false;
  return (args as Record<string, unknown>).options !== false;
}

/**
 * One member's full profile (or the signed-in member's own, under "me"): the stored copy first,
 * then the server's, the viewed mark and the member actions.
 */
export class ProfileController implements ControllerHooks {
  options = false;
  startingChat = false;
  loading = true;
  profile = new ProfileModel();
  private eventSubscription: (() => void) | null = null;

  constructor(
    private readonly navigator: StackNavigator,
    private readonly entry: Pick<RouteEntry, "id" | "params" | "arguments">,
  ) {
    makeObservable<ProfileController, "show" | "setOptions" | "setStartingChat">(this, {
      options: observable,
      startingChat: observable,
      loading: observable,
      profile: observableRef,
      show: action,
      setOptions: action,
      setStartingChat: action,
    });
  }

  /** The profile's id once a record is loaded, else the route's "id" (a member id, in any digits, or "me"). */
  get id(): string {
    return this.profile.id ?? CustomValidator.convertPN2EN(this.entry.params.id ?? "");
  }

  onInit(): void {
    void this.load();
    // Only while this screen is on top, so the root's own answer and this one never close two.
    this.eventSubscription = closeOnServerBack(this.navigator, this.entry);
  }

  onClose(): void {
    this.eventSubscription?.();
    this.eventSubscription = null;
  }

  /** Reads the actions mode and loads the member; also the pull-to-refresh. */
  async load(): Promise<void> {
    const id = this.id;
    // The member's own profile never offers actions on herself.
    const own = id === "me" || id === find("profile").profile.id;
    this.setOptions(!own && optionsOf(this.entry.arguments));
    await loadMember(
      id,
      { show: (profile) => this.show(profile), loadUser: () => this.loadUser(), fetch: () => this.fetch() },
      "[profile.controller]",
    );
  }

  /** The stored copy, unless it is only the short record a list row stored. */
  async loadUser(): Promise<void> {
    try {
      const stored = await find("user").one(this.id);
      if (stored && stored.status !== "unknown") this.show(stored);
    } catch (error) {
      logError("[profile.controller] stored member not read", error);
    }
  }

  async fetch(): Promise<void> {
    await find("user").fetch(this.id);
    await this.loadUser();
  }

  /** The chat with the member: back to it when the profile was opened from it, else pushed. */
  async startChat(memberId: string): Promise<void> {
    if (this.startingChat) return;
    // The screen pressed on, which is not always this controller's own entry: every profile of the
    // member in the stack shares it.
    const screen = this.navigator.current.id;
    this.setStartingChat(true);
    let chatId: string | null = null;
    try {
      chatId = await find("chat").createByUserId(memberId);
    } catch (error) {
      logError("[profile.controller] chat not opened", error);
    } finally {
      this.setStartingChat(false);
    }
    // A member who left the profile meanwhile gets no chat pushed over the screen now shown.
    if (!chatId || this.navigator.current.id !== screen) return;
    const target = chatAddress(chatId);
    if (this.navigator.previousRoute === target) this.navigator.back();
    else this.navigator.push(target);
  }

  sendDefaultMessage(memberId: string): void {
    this.navigator.push(DEFAULT_MESSAGE_ROUTE, { arguments: { id: memberId } });
  }

  sendSMS(memberId: string): void {
    const args: SendSmsArguments = { userId: memberId };
    this.navigator.openBottomSheet(SEND_SMS_SHEET, { arguments: args, transparent: true, fullHeight: true });
  }

  like(memberId: string): Promise<void> {
    return this.react(RELATION_ACTION.LIKE, memberId, () => find("user").like(memberId));
  }

  dislike(memberId: string): Promise<void> {
    return this.react(RELATION_ACTION.DISLIKE, memberId, () => find("user").dislike(memberId));
  }

  favorite(memberId: string): Promise<void> {
    return this.relate(RELATION_ACTION.FAVORITE, memberId);
  }

  disfavorite(memberId: string): Promise<void> {
    return this.relate(RELATION_ACTION.DISFAVORITE, memberId);
  }

  block(memberId: string): Promise<void> {
    return this.relate(RELATION_ACTION.BLOCK, memberId);
  }

  unblock(memberId: string): Promise<void> {
    return this.relate(RELATION_ACTION.UNBLOCK, memberId);
  }

  report(fullname: string, memberId: string): void {
    this.navigator.push(REPORT_ROUTE, { arguments: { id: memberId, fullname } });
  }

  /** Like or dislike: the stored row at once, the socket request from the work queue. */
  private async react(relation: RELATION_ACTION, memberId: string, send: () => void): Promise<void> {
    try {
      await find("user").relation(relation, memberId);
    } catch (error) {
      logError("[profile.controller] relation not stored", error);
      return;
    }
    void this.loadUser();
    find("queue").add(async () => send());
  }

  /** Favourites and blocks: the stored row and the snackbar at once, the server request from the work queue. */
  private async relate(relation: ListRelation, memberId: string): Promise<void> {
    try {
      await find("user").relation(relation, memberId);
    } catch (error) {
      logError("[profile.controller] relation not stored", error);
      return;
    }
    showSnackbar(`${this.profile.fullname ?? ""}${RELATION_TEXT[relation]}`);
    void this.loadUser();
    find("queue").add(async () => {
      await find("api:user").react(relation, memberId);
    });
  }

  private show(profile: ProfileModel): void {
    this.profile = profile;
    this.loading = false;
  }

  private setOptions(options: boolean): void {
    this.options = options;
  }

  private setStartingChat(starting: boolean): void {
    this.startingChat = starting;
  }
}
