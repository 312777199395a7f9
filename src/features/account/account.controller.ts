import { action, computed, makeObservable, observable, observableRef } from "mobx";
import { type AccountRow, accountRows, LINK_KEYS, ROW_CONFIG_KEYS } from "@/features/account/account-menu";
import {
  CONFIRM_SHEET,
  type ConfirmArguments,
  LOGOUT_SHEET,
} from "@/features/account-dialogs/account-dialogs.names";
import {
  PICK_IMAGE_SHEET,
  type PickImageArguments,
  type PickImageResult,
} from "@/features/pick-image/dialog-pick-image.result";
import { log, logError } from "@/shared/core/logger";
import { find } from "@/shared/core/registry";
import { showSnackbar } from "@/shared/core/snackbar";
import { vibrate } from "@/shared/core/vibrate";
import { compareVersions } from "@/shared/formats/version.format";
import type { StackNavigator } from "@/shared/navigation/stack-navigator";
import { openWebLink } from "@/shared/platform/links";
import { packageVersion } from "@/shared/platform/package-info";
import { readStoredFile } from "@/shared/platform/stored-file";

const UPLOAD_FAILED = "خطایی رخ داده است";
const DELETED = "تصویر پروفایل حذف شد";
const DELETE_FAILED = "خطا در حذف تصویر پروفایل رخ داد";

const DELETE_QUESTION: ConfirmArguments = {
  title: "حذف تصویر پروفایل",
  text: "آیا از حذف تصویر پروفایل خود مطمئن هستید؟",
  cancelLabel: "انصراف",
  confirmLabel: "تایید و حذف",
};

/**
 * The account tab: the member's photo, the installed and published versions, the refresh and the
 * menu rows' targets. Lives as long as the shell, so its first showing alone runs `onInit`.
 */
export class AccountController {
  uploadPercent = 0;
  avatarBusy = false;
  version = "";
  needsUpdate = false;
  /** The configuration values the rows depend on, read again after each handshake; the store itself is not observed. */
  links: Record<string, string | null> = {};

  constructor(
    private readonly navigator: StackNavigator,
    private readonly installed: () => string = packageVersion,
  ) {
    makeObservable<AccountController, "setBusy" | "setPercent" | "readLinks">(this, {
      uploadPercent: observable,
      avatarBusy: observable,
      version: observable,
      needsUpdate: observable,
      links: observableRef,
      rows: computed,
      versioning: action,
      readLinks: action,
      setBusy: action,
      setPercent: action,
    });
  }

  onInit(): void {
    this.readLinks();
    this.versioning();
    void this.onRefresh();
  }

  /** The menu for the member and the links as they stand. */
  get rows(): AccountRow[] {
    return accountRows(find("profile").profile, (key) => this.links[key] ?? null);
  }

  /** The installed version, and whether the published one is newer, compared part by part. */
  versioning(): void {
    this.version = this.installed();
    const latest = find("configs").getString("version:latest") ?? "0";
    try {
      this.needsUpdate = compareVersions(this.version, latest) < 0;
    } catch (error) {
      logError("[account.controller] a version does not read", error);
      this.needsUpdate = false;
    }
  }

  /** Profile, configuration, support chats, versions: each step only after the one before worked. */
  async onRefresh(): Promise<void> {
    try {
      if (!(await find("profile").fetchMyProfile())) return;
      if (!(await find("app").handshake())) return;
      this.readLinks();
      find("admin-chat")
        .syncAPIWithDatabase()
        .catch((error: unknown) => logError("[account.controller] support chats not synced", error));
      this.versioning();
      void vibrate();
    } catch (error) {
      logError("[account.controller] refresh stopped", error);
    }
  }

  /** A row's tap: its route first, when it has one, then its action. */
  open(row: AccountRow): void {
    if (row.route) void this.navigator.push(row.route, { arguments: row.arguments ?? {} });
    if (row.action === "feedback") this.fireFeedbackEvent();
    if (row.action === "weblog") this.openLink(LINK_KEYS.weblog);
    if (row.action === "website") this.openLink(LINK_KEYS.website);
    if (row.action === "logout") void this.navigator.openBottomSheet(LOGOUT_SHEET, { fullHeight: true });
  }

  /** A server-given address, opened only when it is a web page. */
  openLink(key: string): void {
    const address = find("configs").getString(key);
    if (address) openWebLink(address);
  }

  fireFeedbackEvent(): void {
    find("event").fire("app:feedback");
  }

  fireUpdateEvent(): void {
    find("event").fire("app:update");
  }

  /** The picture sheet, with its delete item only for a photo of the member's own. */
  async chooseAvatar(): Promise<void> {
    if (this.avatarBusy) return;
    const args: PickImageArguments = {
      canDelete: find("profile").profile.defaultAvatar === false,
      crop: true,
    };
    const result = await this.navigator.openBottomSheet<PickImageResult>(PICK_IMAGE_SHEET, {
      arguments: args,
    });
    if (result?.action === "file") await this.changeAvatar(result.data);
    if (result?.action === "delete") await this.deleteAvatar();
  }

  /** Uploads the picture at the store path as the new photo; a second call while one runs is ignored. */
  async changeAvatar(path: string): Promise<void> {
    if (this.avatarBusy) return;
    this.setBusy(true);
    let message = UPLOAD_FAILED;
    let photo: string | null = null;
    try {
      const file = await readStoredFile(path);
      if (file) {
        const reply = await find("api:user").changeAvatar((percent) => this.setPercent(percent), file);
        message = reply.message;
        if (reply.status) photo = reply.currentPath;
      } else {
        log("[account.controller] the picked picture is gone");
      }
    } catch (error) {
      logError("[account.controller] photo not uploaded", error);
    }
    this.setBusy(false);
    showSnackbar(message);
    this.setPercent(0);
    if (photo !== null) find("profile").apply({ avatar: photo, defaultAvatar: false });
  }

  /** Asks first; only a confirmation deletes, then the server's default photo is fetched. */
  async deleteAvatar(): Promise<void> {
    if (this.avatarBusy) return;
    const confirmed = await this.navigator.openBottomSheet<boolean>(CONFIRM_SHEET, {
      arguments: DELETE_QUESTION,
    });
    if (confirmed !== true || this.avatarBusy) return;
    this.setBusy(true);
    const deleted = await find("api:user").deleteAvatar();
    this.setBusy(false);
    if (!deleted) {
      showSnackbar(DELETE_FAILED);
      return;
    }
    showSnackbar(DELETED);
    await find("profile").fetchMyProfile();
  }

  private readLinks(): void {
    const configs = find("configs");
    this.links = Object.fromEntries(ROW_CONFIG_KEYS.map((key) => [key, configs.getString(key)]));
  }

  private setBusy(busy: boolean): void {
    this.avatarBusy = busy;
  }

  /** The upload's progress, rounded up and never past 100. */
  private setPercent(percent: number): void {
    this.uploadPercent = Math.min(100, Math.ceil(percent));
  }
}
