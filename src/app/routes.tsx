/*
 * Ties each path, dialog and sheet name to the view that draws it, and decides who may open it and
 * what a freshly loaded address leads to. Views are split from the first load and fetched on first
 * use, unless `preloadLanding` or `ShellPrefetch` asks for them earlier. `registerRoutes` fills a
 * navigator with the address rules, the routes and the dialogs, and has to run before that
 * navigator lands. A route's guard follows from its path alone, so the prefix chosen for a new
 * screen settles its protection. The guards look up the token and the profile in the registry when
 * a route opens, so those services must be registered by then.
 */
import { type ComponentType, useEffect } from "react";
import { tr } from "@/app/i18n";
import { preloadedScreen } from "@/app/preloaded-screen";
import { warmMirroring } from "@/app/rtl-plugin";
import {
  CHANGE_PASSWORD_DIALOG,
  CHANGE_PHONE_DIALOG,
  CONFIRM_SHEET,
  confirmArgumentsOf,
  LOGOUT_SHEET,
} from "@/features/account-dialogs/account-dialogs.names";
import { prepareChatOpening } from "@/features/chat/chat-opening";
import { CHAT_ATTACHMENT_SHEET } from "@/features/chat-attachment/chat-attachment.result";
import { DIALOG_CONNECTION, DialogConnectionView } from "@/features/connection/dialog-connection.view";
import { DIALOG_DELETE_CHAT, DialogDeleteChatView } from "@/features/delete-chat/dialog-delete-chat.view";
import { DIALOG_BACK, DialogBackView } from "@/features/exit/dialog-back.view";
import { FEEDBACK_SHEET } from "@/features/feedback/dialog-feedback.sheet";
import { PICK_IMAGE_SHEET } from "@/features/pick-image/dialog-pick-image.result";
import { PAYMENT_ROUTE, PURCHASE_ROUTE } from "@/features/purchase/purchase.names";
import { SEARCH_FILTER_DIALOG } from "@/features/search-filter/search-filter.result";
import { SEND_SMS_SHEET, userIdOf } from "@/features/send-sms/dialog-send-sms.sheet";
import { SMS_SEND_ERROR_SHEET } from "@/features/sms-send-error/dialog-sms-send-error.sheet";
import { SplashView } from "@/features/splash/splash.view";
import { find } from "@/shared/core/registry";
import { servicesReady } from "@/shared/core/services-ready";
import { type AddressRule, needsArguments } from "@/shared/navigation/loaded-address";
import { ViewSuspense } from "@/shared/navigation/navigator.view";
import type { ViewFactory } from "@/shared/navigation/route-entry";
import type { RouteGuard, RouteOptions } from "@/shared/navigation/route-table";
import type { StackNavigator } from "@/shared/navigation/stack-navigator";
import { INCOMING_CALL_DIALOG } from "@/shared/services/call.service";
import { JALALI_DATE_SHEET } from "@/shared/widgets/jalali-date/jalali-date.names";

/**
 * The screens, dialogs and sheets below run on the services over the tables, which a page loads
 * after its landed screen's first paint: their code resolves once those are in too.
 */
function lazy<P extends object>(load: () => Promise<ComponentType<P>>) {
  // Both waits start together, so the slower one sets the delay instead of their sum. If either
  // fails, the whole load fails, and the screen is not drawn without its services.
  return preloadedScreen(() => Promise.all([load(), servicesReady()]).then(([view]) => view));
}

// Screens after the first load with their route, so the first screen's code stays small. The error
// page needs no table.
const Error500View = preloadedScreen(() =>
  import("@/features/server-error/error500.view").then((module) => module.Error500View),
);
/**
 * Without `lazy`, because a signed-out member lands here: the services are loaded after the landed
 * screen's first paint, so waiting for them would hold up the very paint they follow.
 */
const AuthView = preloadedScreen(() => import("@/features/auth/auth.view").then((module) => module.AuthView));
/**
 * `import()` gives the whole module, while the wrapper wants a component, so each loader picks its
 * named export. Renaming a view means changing it here as well.
 */
const AuthLoginView = lazy(() =>
  import("@/features/auth-login/auth-login.view").then((module) => module.AuthLoginView),
);
const AuthForgotView = lazy(() =>
  import("@/features/auth-forgot/auth-forgot.view").then((module) => module.AuthForgotView),
);
const AuthRegisterView = lazy(() =>
  import("@/features/auth-register/auth-register.view").then((module) => module.AuthRegisterView),
);
// The shell and its home draw their first frame before the services over the tables are in.
const AppView = preloadedScreen(() => import("@/features/app/app.view").then((module) => module.AppView));
const ChatView = lazy(() => import("@/features/chat/chat.view").then((module) => module.ChatView));
/**
 * Drawn as a tab inside the shell. The shell itself does not wait for the services, so it can show
 * its frame while this tab still does.
 */
const ChatsView = lazy(() => import("@/features/chats/chats.view").then((module) => module.ChatsView));
const AccountView = lazy(() =>
  import("@/features/account/account.view").then((module) => module.AccountView),
);
const AccountNotificationView = lazy(() =>
  import("@/features/account-settings/account-notification.view").then(
    (module) => module.AccountNotificationView,
  ),
);
const AccountSecurityView = lazy(() =>
  import("@/features/account-settings/account-security.view").then((module) => module.AccountSecurityView),
);
/**
 * Part of what `preloadLanding` fetches; with `lazy`, that promise would also wait for the
 * services over the tables.
 */
const HomeView = preloadedScreen(() => import("@/features/home/home.view").then((module) => module.HomeView));
const SearchView = lazy(() => import("@/features/search/search.view").then((module) => module.SearchView));
/**
 * The search for the unguarded "/search" address. `SearchView` serves the shell's tab and
 * "/app/search/:type", both behind the token guard.
 */
const SearchSlimView = lazy(() =>
  import("@/features/search/search-slim.view").then((module) => module.SearchSlimView),
);
const AdminChatsView = lazy(() =>
  import("@/features/admin-chats/admin-chats.view").then((module) => module.AdminChatsView),
);
const AdminChatView = lazy(() =>
  import("@/features/admin-chat/admin-chat.view").then((module) => module.AdminChatView),
);
const ChatDeleteMessageDialog = lazy(() =>
  import("@/features/chat/chat-delete-message.dialog").then((module) => module.ChatDeleteMessageDialog),
);
const DialogImageView = lazy(() =>
  import("@/features/chat-media/dialog-image.view").then((module) => module.DialogImageView),
);
const CacheManagerView = lazy(() =>
  import("@/features/storage/cache-manager.view").then((module) => module.CacheManagerView),
);
/**
 * One view for the plans, terms and privacy pages; the route passes the title and the key that
 * tell them apart.
 */
const PageView = lazy(() => import("@/features/web-page/page.view").then((module) => module.PageView));
const LogView = lazy(() => import("@/features/log/log.view").then((module) => module.LogView));
const CallView = lazy(() => import("@/features/call/call.view").then((module) => module.CallView));
const DialogIncomingCallView = lazy(() =>
  import("@/features/incoming-call/dialog-incoming-call.view").then(
    (module) => module.DialogIncomingCallView,
  ),
);
const CropperView = lazy(() =>
  import("@/features/cropper/cropper.view").then((module) => module.CropperView),
);
const MapView = lazy(() => import("@/features/map/map.view").then((module) => module.MapView));
const FavoritesView = lazy(() =>
  import("@/features/relation-lists/favorites.view").then((module) => module.FavoritesView),
);
const BlocksView = lazy(() =>
  import("@/features/relation-lists/blocks.view").then((module) => module.BlocksView),
);
/**
 * The name this sheet is opened by comes from another module, imported at the top. Code that opens
 * the sheet can use the name without pulling in the view; importing the view there statically
 * would undo the split.
 */
const ChatAttachmentView = lazy(() =>
  import("@/features/chat-attachment/chat-attachment.view").then((module) => module.ChatAttachmentView),
);
/**
 * A dialog and not a screen, yet on the shell's prefetch list, so its code is usually here by the
 * time the filter is opened.
 */
const SearchFilterView = lazy(() =>
  import("@/features/search-filter/search-filter.view").then((module) => module.SearchFilterView),
);
const DialogPickImageView = lazy(() =>
  import("@/features/pick-image/dialog-pick-image.view").then((module) => module.DialogPickImageView),
);
const SendDefaultMessageView = lazy(() =>
  import("@/features/default-message/send-default-message.view").then(
    (module) => module.SendDefaultMessageView,
  ),
);
const AccountVerifyPhoneView = lazy(() =>
  import("@/features/account-verify-phone/account-verify-phone.view").then(
    (module) => module.AccountVerifyPhoneView,
  ),
);
const DialogSendSMSView = lazy(() =>
  import("@/features/send-sms/dialog-send-sms.view").then((module) => module.DialogSendSMSView),
);
const DialogSmsSendErrorView = lazy(() =>
  import("@/features/sms-send-error/dialog-sms-send-error.view").then(
    (module) => module.DialogSmsSendErrorView,
  ),
);
const DialogFeedbackView = lazy(() =>
  import("@/features/feedback/dialog-feedback.view").then((module) => module.DialogFeedbackView),
);
const DialogLogoutView = lazy(() =>
  import("@/features/account-dialogs/dialog-logout.view").then((module) => module.DialogLogoutView),
);
const DialogChangePasswordView = lazy(() =>
  import("@/features/account-dialogs/dialog-change-password.view").then(
    (module) => module.DialogChangePasswordView,
  ),
);
const DialogChangePhoneView = lazy(() =>
  import("@/features/account-dialogs/dialog-change-phone.view").then(
    (module) => module.DialogChangePhoneView,
  ),
);
const DialogConfirmView = lazy(() =>
  import("@/features/account-dialogs/dialog-confirm.view").then((module) => module.DialogConfirmView),
);
const AccountDeleteLeaveChooseView = lazy(() =>
  import("@/features/account-delete-leave/account-delete-leave-choose.view").then(
    (module) => module.AccountDeleteLeaveChooseView,
  ),
);
const AccountDeleteLeaveView = lazy(() =>
  import("@/features/account-delete-leave/account-delete-leave.view").then(
    (module) => module.AccountDeleteLeaveView,
  ),
);
const PurchaseOneStepView = lazy(() =>
  import("@/features/purchase/purchase-one-step.view").then((module) => module.PurchaseOneStepView),
);
const PaymentView = lazy(() =>
  import("@/features/payment/payment.view").then((module) => module.PaymentView),
);
const TransactionsView = lazy(() =>
  import("@/features/transactions/transactions.view").then((module) => module.TransactionsView),
);
const TransactionView = lazy(() =>
  import("@/features/transactions/transaction.view").then((module) => module.TransactionView),
);
const EarningIncomeView = lazy(() =>
  import("@/features/earning-income/earning-income.view").then((module) => module.EarningIncomeView),
);
const ProfileView = lazy(() =>
  import("@/features/profile/profile.view").then((module) => module.ProfileView),
);
/**
 * The profile for the unguarded "/profile/:id"; the one behind the token guard is `ProfileView`. A
 * signed-in member who loads the unguarded address is sent to the guarded one by the address
 * rules.
 */
const ProfileSlimView = lazy(() =>
  import("@/features/profile/profile-slim.view").then((module) => module.ProfileSlimView),
);
const DialogJalaliDatePickerView = lazy(() =>
  import("@/shared/widgets/jalali-date/dialog-jalali-date-picker.view").then(
    (module) => module.DialogJalaliDatePickerView,
  ),
);
const ProfileEditView = lazy(() =>
  import("@/features/profile-edit/profile-edit.view").then((module) => module.ProfileEditView),
);
const ContactView = lazy(() =>
  import("@/features/contact/contact.view").then((module) => module.ContactView),
);
const ReportView = lazy(() => import("@/features/report/report.view").then((module) => module.ReportView));

/**
 * Fetches the code of the screen the splash lands on while the splash runs; resolves once it is here
 * or has failed, which shows on that screen.
 */
export function preloadLanding(signedIn: boolean): Promise<void> {
  // Signed in, the landing needs two pieces: the shell and the home tab drawn inside it. Fetching
  // the shell alone would show a frame with an empty tab.
  const screens = signedIn ? [AppView, HomeView] : [AuthView];
  // `allSettled` does not reject, so a caller waiting on this promise goes on even when a fetch
  // fails.
  return Promise.allSettled(screens.map((screen) => screen.preload())).then(() => undefined);
}

/** How long an idle moment may be put off before the shell's prefetch runs anyway. */
const PREFETCH_WAIT_MS = 2000;

/**
 * Fetches the code of the screens a member opens most from the shell (a chat, the other tabs, a
 * member's profile, the search filter, the favourites and blocks and the plans) once the shell is
 * drawn and the page is idle, so a tap waits only for the screen's rows, not for its code; and
 * readies the styles' mirroring then.
 */
function ShellPrefetch(): null {
  // The empty dependency list schedules the prefetch once for each mount of the shell, not at each
  // redraw.
  useEffect(() => {
    const prefetch = () => {
      const screens = [
        ChatView,
        ChatsView,
        SearchView,
        AccountView,
        ProfileView,
        SearchFilterView,
        FavoritesView,
        BlocksView,
        PurchaseOneStepView,
      ];
      // The fetches start side by side and do not wait for one another, so one slow or failed
      // screen does not hold back the rest.
      for (const screen of screens) {
        // Nobody has asked for the screen yet, so a failed fetch is swallowed here; otherwise it
        // would surface as an unhandled rejection.
        void screen.preload().catch(() => undefined);
      }
      // Runs as soon as the fetches have been started, without waiting for them to finish.
      warmMirroring();
    };
    // Some browsers lack `requestIdleCallback`. Testing it with `typeof` avoids the ReferenceError
    // that naming an undeclared global would throw.
    if (typeof requestIdleCallback === "function") {
      const handle = requestIdleCallback(prefetch, { timeout: PREFETCH_WAIT_MS });
      // Leaving the shell before the idle moment cancels the prefetch. Once it has run, this does
      // nothing, and fetches already under way continue.
      return () => cancelIdleCallback(handle);
    }
    // Without idle callbacks, a zero timeout at least moves the work out of the current task, so
    // the effect itself returns at once.
    const timer = setTimeout(prefetch, 0);
    return () => clearTimeout(timer);
  }, []);
  return null;
}

/** The signed-in screens need a stored token; without one the splash decides again. */
const signedIn: RouteGuard = () => (find("configs").getString("app:access_token") ? true : "/");

/**
 * Debug screens open only for a member holding the "DEBUG" permission code. A page loaded at a debug
 * address asks before the start-up read the stored record, so the guard reads it then.
 */
const debugging: RouteGuard = () => {
  // Looked up when the route is opened, not when this module loads, since the registry may still
  // be empty then.
  const service = find("profile");
  // A null `id` means no record has been read yet. If `loadMyProfile` finds none either, the
  // profile in hand is used, and without the code in its permissions the screen stays shut.
  const profile =
    service.profile.id === null ? (service.loadMyProfile() ?? service.profile) : service.profile;
  // False refuses the push and leaves the stack alone. The token guard answers with an address
  // instead, because there the splash has something to decide.
  return profile.permissions.includes("DEBUG");
};

/** The guard a route gets from its path. */
export function guardOf(pattern: string): RouteGuard | undefined {
  // The bare "/app" and the "/app/" prefix are tested apart, so a path such as "/application" does
  // not get the token guard by its first letters.
  if (pattern === "/app" || pattern.startsWith("/app/")) return signedIn;
  if (pattern.startsWith("/dev/")) return debugging;
  // The splash, the sign-in screens, "/search", "/profile/:id" and the "/page/…" addresses end up
  // here and open without a token.
  return undefined;
}

/** The shell's search tab. */
const SEARCH_TAB = 2;

/** Screens that hand a result to an opener, who is gone after a reload. */
const NO_OPENER = () => null;

/**
 * What the address a page was loaded with opens after the splash; the first rule that takes it
 * decides, and an address no rule takes lands where the splash goes. A signed-in member's "/app/…"
 * screens open above the shell with the arguments their history entry kept.
 */
export const LOADED_ADDRESSES: readonly AddressRule[] = [
  { signedIn: false, pattern: "/auth/login" },
  { signedIn: false, pattern: "/auth/forgot" },
  { signedIn: false, pattern: "/auth/register" },
  { signedIn: false, pattern: "/profile/:id" },
  { signedIn: false, pattern: "/search" },
  { signedIn: false, pattern: "/page/*" },
  {
    signedIn: true,
    pattern: "/profile/:id",
    // Loading "/profile/12" while signed in opens "/app/profile/12" above the shell. The id is
    // encoded again because it goes back into a path: a slash inside it would otherwise split it
    // into two segments and miss the pattern.
    open: ({ params }) => ({
      push: { address: `/app/profile/${encodeURIComponent(params.id ?? "")}`, arguments: { options: true } },
    }),
  },
  { signedIn: true, pattern: "/search", open: () => ({ start: { tab: SEARCH_TAB } }) },
  { signedIn: true, pattern: "/page/*" },
  { signedIn: true, pattern: "/app/report", open: needsArguments("id") },
  { signedIn: true, pattern: "/app/default-message", open: needsArguments("id") },
  { signedIn: true, pattern: "/app/call", open: NO_OPENER },
  { signedIn: true, pattern: "/app/cropper", open: NO_OPENER },
  { signedIn: true, pattern: "/app/map", open: NO_OPENER },
  { signedIn: true, pattern: PAYMENT_ROUTE },
  { signedIn: true, pattern: "/app/*" },
  { signedIn: true, pattern: "/dev/log" },
];

/** The routes table and the named dialogs and sheets, registered by the app layer. */
export function registerRoutes(navigator: StackNavigator): void {
  // The type leaves `guard` out of the options, so a route cannot set its own by accident and
  // `guardOf` remains the one place that decides.
  const add = (pattern: string, view: ViewFactory, options: Omit<RouteOptions, "guard"> = {}) =>
    navigator.registerRoute(pattern, view, { guard: guardOf(pattern), ...options });

  for (const rule of LOADED_ADDRESSES) navigator.registerAddressRule(rule);

  add("/500", () => <Error500View />);
  // Also where the token guard sends a member without a token, so this route must stay free of
  // that guard or the redirect would meet it again.
  add("/", () => <SplashView appName={tr("app_name")} />);
  add("/auth", () => <AuthView heroTitle={tr("auth_hero_title")} heroSubtitle={tr("auth_hero_subtitle")} />);
  add("/auth/login", () => <AuthLoginView />);
  add("/auth/forgot", () => <AuthForgotView />);
  add("/auth/register", () => (
    <AuthRegisterView wordType={tr("type")} marriageTypeTitle={tr("marriage_type_title")} />
  ));
  // `ShellPrefetch` sits beside the shell so that its effect runs only when the shell is mounted.
  // Each tab is a function with a `ViewSuspense` of its own: a tab still waiting for code or
  // services suspends alone, and the bar and the other tabs stay on screen. One boundary around
  // the whole shell would blank all of it.
  add("/app", () => (
    <>
      <ShellPrefetch />
      <AppView
        homeLabel={tr("app_name")}
        chatsTab={(afterPageChange) => (
          <ViewSuspense>
            <ChatsView afterPageChange={afterPageChange} />
          </ViewSuspense>
        )}
        accountTab={() => (
          <ViewSuspense>
            <AccountView adTitle={tr("account_ad_title")} />
          </ViewSuspense>
        )}
        homeTab={() => (
          <ViewSuspense>
            <HomeView />
          </ViewSuspense>
        )}
        searchTab={(onChange) => (
          <ViewSuspense>
            <SearchView type="search" onChange={onChange} dating={tr("type") === "dating"} />
          </ViewSuspense>
        )}
      />
    </>
  ));
  add("/app/storage", () => <CacheManagerView />);
  // The same view as the shell's search tab, but the type comes from the address and there is no
  // `onChange`, as no shell is there to be told.
  add("/app/search/:type", (entry) => (
    <SearchView type={entry.params.type ?? null} dating={tr("type") === "dating"} />
  ));
  add("/search", () => <SearchSlimView />);
  // `prepareChatOpening` is imported directly while the view is split off, so it can run at the
  // opening without waiting for the chat screen's code.
  add("/app/chat/:id", () => <ChatView />, { onOpen: prepareChatOpening });
  add("/app/admin/chat", () => <AdminChatsView />);
  add("/app/admin/chat/:id", () => <AdminChatView />);
  add("/page/plans", () => <PageView title="راهنمای پلن ها" pageKey="plans" />);
  add("/page/terms", () => <PageView title="شرایط استفاده" pageKey="terms" />);
  add("/page/privacy", () => <PageView title="حریم خصوصی" pageKey="privacy" />);
  add("/page/contact", () => <ContactView />);
  // The "/dev/" prefix brings the debug guard. The address rule for this path still runs into it,
  // so a signed-in member without the code lands on the shell alone.
  add("/dev/log", () => <LogView />);
  // A call's room token and mode live in the entry only, never in the address bar or history.
  add("/app/call", () => <CallView />, { queryInAddress: false });
  // Hands its result to whoever opened it. After a reload there is nobody to take it, so the
  // address rules land on the shell instead; the map below is treated the same way.
  add("/app/cropper", () => <CropperView />);
  add("/app/map", () => <MapView />);
  add("/app/favorites", () => <FavoritesView />);
  add("/app/blocks", () => <BlocksView />);
  // Opened again after a reload only if the history entry kept an `id` among its arguments; a kept
  // name alone is not enough.
  add("/app/default-message", () => <SendDefaultMessageView />);
  add("/app/account_verify_phone", () => <AccountVerifyPhoneView />);
  // Registered ahead of the `:type` pattern, which the word "choose" would fit as well.
  add("/app/account_delete_leave/choose", () => <AccountDeleteLeaveChooseView />);
  add("/app/account_delete_leave/:type", () => <AccountDeleteLeaveView />);
  add("/app/notification", () => <AccountNotificationView />);
  add("/app/security", () => <AccountSecurityView />);
  add(PURCHASE_ROUTE, () => <PurchaseOneStepView />);
  // A signed-in member who returns from the gateway gets this screen above the shell, with the
  // values in the query: "/payment?invoice_id=3&status=ok" gives `invoice_id` "3" and `status`
  // "ok". Signed out, no rule takes the address and the page lands on the sign-in screen.
  add(PAYMENT_ROUTE, () => <PaymentView />);
  add("/app/transactions", () => <TransactionsView />);
  add("/app/transactions/:id", () => <TransactionView />);
  add("/app/earning", () => <EarningIncomeView />);
  // Reached both by pushes inside the app and by the rule that rewrites a loaded "/profile/:id",
  // which passes `options: true`.
  add("/app/profile/:id", () => <ProfileView />);
  add("/profile/:id", () => <ProfileSlimView />);
  // Without an id the path leads to the editing screen, so the two "/app/profile" patterns differ
  // by one segment alone.
  add("/app/profile", () => <ProfileEditView />);
  // Takes whom the report is about from the entry's arguments, not from the path, which is why a
  // loaded address without a kept `id` does not open it.
  add("/app/report", () => <ReportView />);

  // Dialogs and sheets are registered by name instead of by path and do not pass through `add`, so
  // no guard is attached to them here. Whoever opens one has to be in a place where it makes
  // sense.
  navigator.registerDialog(DIALOG_BACK, () => <DialogBackView />, { label: "خروج از اپلیکیشن" });
  // Arguments arrive untyped, so anything but a string becomes an empty type instead of reaching
  // the view.
  navigator.registerDialog(DIALOG_CONNECTION, (entry) => (
    <DialogConnectionView type={typeof entry.arguments === "string" ? entry.arguments : ""} />
  ));
  navigator.registerDialog(INCOMING_CALL_DIALOG, () => <DialogIncomingCallView />, { label: "تماس ورودی" });
  // Named here rather than imported, so the chat screen's code stays out of the first load.
  navigator.registerDialog(DIALOG_DELETE_CHAT, () => <DialogDeleteChatView />, { label: "حذف چت" });
  // The name is a plain string, so the code that opens this dialog has to spell it in exactly the
  // same way; the compiler will not notice a difference.
  navigator.registerDialog("dialog:delete-message", () => <ChatDeleteMessageDialog />, { label: "حذف پیام" });
  navigator.registerDialog("dialog:image", () => <DialogImageView />, { label: "تصویر" });
  navigator.registerDialog(SEARCH_FILTER_DIALOG, () => <SearchFilterView />, { label: "فیلتر جستجو" });
  navigator.registerDialog(CHAT_ATTACHMENT_SHEET, () => <ChatAttachmentView />, { label: "پیوست" });
  navigator.registerDialog(PICK_IMAGE_SHEET, () => <DialogPickImageView />, { label: "انتخاب عکس" });
  // `userIdOf` turns the untyped arguments into the id the view expects, so that reading stays
  // next to the sheet's name and not in the table.
  navigator.registerDialog(
    SEND_SMS_SHEET,
    (entry) => <DialogSendSMSView userId={userIdOf(entry.arguments)} />,
    { label: "ارسال پیام دعوت" },
  );
  navigator.registerDialog(SMS_SEND_ERROR_SHEET, () => <DialogSmsSendErrorView />, {
    label: "راهنمای دریافت پیامک",
  });
  navigator.registerDialog(FEEDBACK_SHEET, () => <DialogFeedbackView />, { label: "امتیاز به اپلیکیشن" });
  navigator.registerDialog(LOGOUT_SHEET, () => <DialogLogoutView />, { label: "خروج از حساب کاربری" });
  navigator.registerDialog(CHANGE_PASSWORD_DIALOG, () => <DialogChangePasswordView />, {
    label: "تغییر رمز عبور",
  });
  navigator.registerDialog(CHANGE_PHONE_DIALOG, () => <DialogChangePhoneView />, {
    label: "تغییر شماره موبایل",
  });
  navigator.registerDialog(JALALI_DATE_SHEET, () => <DialogJalaliDatePickerView />, {
    label: "تاریخ پرداخت",
  });
  // One dialog serves many questions: `confirmArgumentsOf` reads the opener's arguments and the
  // result is spread into the props, so a new question needs no new registration. The label stays
  // the same for each of them.
  navigator.registerDialog(
    CONFIRM_SHEET,
    (entry) => <DialogConfirmView {...confirmArgumentsOf(entry.arguments)} />,
    { label: "تایید" },
  );
}
