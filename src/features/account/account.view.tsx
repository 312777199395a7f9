/*
 * Draws the account tab from observable state and hands taps to one `AccountController`. The tab's
 * view creates that controller through `useController` and passes it to the header and the version
 * row, which observe it separately, so upload progress redraws the header without redrawing the
 * whole menu. Name, photo and plan come from the profile service, the menu from the controller's
 * `rows`, and the support badge from a live database sum held in React state. Pulling down runs
 * the controller's refresh, whose results come back through the same observed values.
 */
import AccountCircle from "@mui/icons-material/AccountCircle";
import Article from "@mui/icons-material/Article";
import AutoAwesome from "@mui/icons-material/AutoAwesome";
import Block from "@mui/icons-material/Block";
import BugReport from "@mui/icons-material/BugReport";
import CameraAlt from "@mui/icons-material/CameraAlt";
import ChevronLeft from "@mui/icons-material/ChevronLeft";
import Delete from "@mui/icons-material/Delete";
import Favorite from "@mui/icons-material/Favorite";
import FolderCopy from "@mui/icons-material/FolderCopy";
import ForumRounded from "@mui/icons-material/ForumRounded";
import Gavel from "@mui/icons-material/Gavel";
import HelpOutlineOutlined from "@mui/icons-material/HelpOutlineOutlined";
import Language from "@mui/icons-material/Language";
import Lock from "@mui/icons-material/Lock";
import Logout from "@mui/icons-material/Logout";
import Notifications from "@mui/icons-material/Notifications";
import Payments from "@mui/icons-material/Payments";
import Person from "@mui/icons-material/Person";
import PrivacyTip from "@mui/icons-material/PrivacyTip";
import Receipt from "@mui/icons-material/Receipt";
import Smartphone from "@mui/icons-material/Smartphone";
import StarRounded from "@mui/icons-material/StarRounded";
import Verified from "@mui/icons-material/Verified";
import Visibility from "@mui/icons-material/Visibility";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import { blue, grey } from "@mui/material/colors";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Typography from "@mui/material/Typography";
import { observer } from "mobx-react-lite";
import { type ReactNode, useEffect, useState } from "react";
import { AccountController } from "@/features/account/account.controller";
import { flavorLabel } from "@/features/account/account-menu";
import { DIALOG_IMAGE } from "@/features/chat-media/dialog-image.view";
import { PullToRefreshView } from "@/features/chats/pull-to-refresh.view";
import { PURCHASE_ROUTE } from "@/features/purchase/purchase.names";
import { flavor } from "@/shared/core/flavor";
import { find } from "@/shared/core/registry";
import { useController, useNavigator } from "@/shared/navigation/navigation-hooks";
import { classifyLink } from "@/shared/platform/links";
import { CachedImageWidget } from "@/shared/widgets/cached-image.widget";
import { breaksAnywhere } from "@/shared/widgets/long-text";
import { persianDigits } from "@/shared/widgets/persian-digits";

/**
 * Edge length in pixels, shared by the photo's box, its button and the progress ring; the ring
 * fits the photo's rim only while the three stay equal.
 */
const PHOTO = 90;
const BADGE = 30;

/**
 * Keyed by the ids that `accountRows` gives its rows. The key type is a plain string, so the
 * compiler doesn't report a row without an icon: the lookup gives undefined and the icon's place
 * stays empty. A new menu row therefore needs an entry here as well.
 */
const ICONS: Record<string, ReactNode> = {
  admin: <ForumRounded />,
  me: <Visibility />,
  edit: <AccountCircle />,
  verify: <Smartphone />,
  notification: <Notifications />,
  security: <Lock />,
  storage: <FolderCopy />,
  favorites: <Favorite />,
  blocks: <Block />,
  transactions: <Receipt />,
  earning: <Payments />,
  rate: <StarRounded />,
  terms: <Gavel />,
  privacy: <PrivacyTip />,
  contact: <HelpOutlineOutlined />,
  weblog: <Article />,
  website: <Language />,
  logout: <Logout />,
  delete: <Delete />,
  logs: <BugReport />,
};

export interface AccountViewProps {
  /** The first figure's caption, from the edition's word list. */
  adTitle: string;
}

/** The unread sum over the support chats, watched while the tab shows; 0 until it arrives. */
function useSupportUnread(): number {
  const [unread, setUnread] = useState(0);
  // What `subscribe` returns is handed to React as the effect's cleanup, so the watch ends when
  // the tab unmounts. The empty dependency list keeps one subscription for the whole time; without
  // it each new count would cause a render that subscribes again.
  useEffect(() => find("admin-chat").listenToUnreadedChats().subscribe(setUnread), []);
  return unread;
}

/** The account tab of the shell: header, figures, purchase card, menu and version. */
export const AccountView = observer(function AccountView({ adTitle }: AccountViewProps) {
  const navigator = useNavigator();
  // The controller is built with the navigator of the surrounding view, so the rows' routes and
  // sheets open in the stack that shows this tab.
  const controller = useController(AccountController, { create: () => new AccountController(navigator) });
  const unread = useSupportUnread();
  // Read while an observer renders, so a newly fetched profile redraws the figures. The plan may
  // be missing; the optional reads below then pass undefined on, and `Figure` turns it into 0.
  const plan = find("profile").profile.plan;

  // The header, figures, purchase card, menu and version all sit inside the pull-to-refresh area
  // and scroll together. The card's width takes off 32px for its two side margins, 2 × 16px with
  // MUI's default spacing of 8px, so the two must change together. Row ids serve as React keys and
  // have to be unique within the menu. The unread badge belongs to the `admin` row alone and stays
  // visible at 0.
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <PullToRefreshView onRefresh={() => controller.onRefresh()}>
        <AccountHeader controller={controller} />
        <Box sx={{ display: "flex", mx: 2, my: 1, py: 1.5, borderRadius: 2, bgcolor: grey[100] }}>
          <Figure caption={adTitle} value={plan?.adDays} unit="روز" />
          <Divider orientation="vertical" flexItem />
          <Figure caption="اعتبار بسته ویژه" value={plan?.specialDays} unit="روز" />
          <Divider orientation="vertical" flexItem />
          <Figure caption="تعداد پیامک" value={plan?.sms} unit="عدد" />
        </Box>
        <ButtonBase
          onClick={() => void navigator.push(PURCHASE_ROUTE)}
          sx={{
            display: "flex",
            alignItems: "center",
            gap: 1.5,
            mx: 2,
            my: 1,
            p: 2,
            width: "calc(100% - 32px)",
            borderRadius: 2,
            color: "common.white",
            background: "linear-gradient(to left, #985BFF, #6A3DC2)",
          }}
        >
          <AutoAwesome />
          <Typography sx={{ flex: 1, textAlign: "start", fontWeight: 700 }}>فعال سازی حساب ویژه</Typography>
          <ChevronLeft />
        </ButtonBase>
        <List aria-label="حساب کاربری">
          {controller.rows.map((row) => (
            <Box component="li" key={row.id} sx={{ listStyle: "none" }}>
              <ListItemButton onClick={() => controller.open(row)} sx={{ py: 1.25 }}>
                <ListItemIcon sx={{ minWidth: 40, color: grey[700] }}>{ICONS[row.id]}</ListItemIcon>
                <ListItemText primary={row.text} sx={{ textAlign: "start" }} />
                {row.id === "admin" && (
                  <Box
                    component="span"
                    sx={{
                      minWidth: 24,
                      height: 24,
                      px: 0.75,
                      borderRadius: 12,
                      bgcolor: "error.main",
                      color: "common.white",
                      fontSize: 13,
                      display: "flex",
                      alignItems: "center",
                      justifyContent: "center",
                    }}
                  >
                    {persianDigits(unread)}
                  </Box>
                )}
              </ListItemButton>
              <Divider component="div" sx={{ mx: 2 }} />
            </Box>
          ))}
        </List>
        <VersionRow controller={controller} />
      </PullToRefreshView>
    </Box>
  );
});

/** The photo with its badges, the name with the blue mark, and the phone. */
const AccountHeader = observer(function AccountHeader({ controller }: { controller: AccountController }) {
  const navigator = useNavigator();
  // The profile is read here rather than passed in, so this component itself observes it: after an
  // upload or a deletion the photo and the delete badge change without the parent having to
  // render.
  const profile = find("profile").profile;
  // A server value that is no web address is never loaded: the person icon stands in.
  const photo = profile.avatar && classifyLink(profile.avatar) === "web" ? profile.avatar : null;
  // True from the start of an upload or a deletion until its request has ended. It dims the photo,
  // shows the ring and makes both badges ignore taps.
  const busy = controller.avatarBusy;
  // Shared by both badges, each adding its own side and colours. The negative offset lets them
  // stand 4px out of the photo's box. `as const` keeps "absolute" a literal type; widened to a
  // string it would no longer fit `sx`.
  const badge = { position: "absolute", bottom: -4, width: BADGE, height: BADGE, border: 2 } as const;

  // The image is keyed by its address, so a new photo mounts a fresh image instead of reusing the
  // state of the old one. The ring lies over the photo but lets pointer events through. The sides
  // are logical ones: in a right-to-left layout the inline end is the left. The delete badge needs
  // `defaultAvatar` to be exactly false, the same test `chooseAvatar` uses for its delete item, so
  // an unknown value offers no deletion in either place. The blue mark likewise needs `verified`
  // to be exactly true.
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 2, px: 2, pt: 3, pb: 2 }}>
      <Box sx={{ position: "relative", width: PHOTO, height: PHOTO, flexShrink: 0 }}>
        <ButtonBase
          aria-label="تصویر پروفایل"
          disabled={!photo}
          onClick={() => photo && void navigator.openDialog(DIALOG_IMAGE, { arguments: { url: photo } })}
          sx={{
            width: PHOTO,
            height: PHOTO,
            borderRadius: "50%",
            overflow: "hidden",
            bgcolor: grey[200],
            opacity: busy ? 0.4 : 1,
            transition: "opacity 1s",
          }}
        >
          {photo ? (
            <CachedImageWidget key={photo} url={photo} type="avatar" alignment="top" />
          ) : (
            <Person sx={{ fontSize: 56, color: grey[500] }} />
          )}
        </ButtonBase>
        {busy && (
          <CircularProgress
            variant="determinate"
            value={controller.uploadPercent}
            size={PHOTO}
            aria-label="بارگذاری تصویر پروفایل"
            sx={{ position: "absolute", inset: 0, pointerEvents: "none" }}
          />
        )}
        {/* The camera on the lower left, the delete badge on the lower right. */}
        <IconButton
          aria-label="تغییر تصویر پروفایل"
          onClick={() => !busy && void controller.chooseAvatar()}
          sx={{
            ...badge,
            insetInlineEnd: -4,
            borderColor: "common.white",
            bgcolor: "primary.main",
            color: "common.white",
            "&:hover": { bgcolor: "primary.dark" },
          }}
        >
          <CameraAlt sx={{ fontSize: 16 }} />
        </IconButton>
        {profile.defaultAvatar === false && (
          <IconButton
            aria-label="حذف تصویر پروفایل"
            onClick={() => !busy && void controller.deleteAvatar()}
            sx={{
              ...badge,
              insetInlineStart: -4,
              borderColor: "common.white",
              bgcolor: "error.main",
              color: "common.white",
              "&:hover": { bgcolor: "error.dark" },
            }}
          >
            <Delete sx={{ fontSize: 16 }} />
          </IconButton>
        )}
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Box sx={{ display: "flex", alignItems: "center", gap: 0.5 }}>
          <Typography component="h1" sx={{ fontSize: 18, fontWeight: 700, ...breaksAnywhere }}>
            {profile.fullname ?? ""}
          </Typography>
          {profile.verified === true && (
            <Verified titleAccess="تایید شده" sx={{ color: blue[600], fontSize: 20 }} />
          )}
        </Box>
        <Typography sx={{ color: grey[600], direction: "ltr", textAlign: "end" }}>
          {profile.phone ?? ""}
        </Typography>
      </Box>
    </Box>
  );
});

/** One entitlement: a large number with its unit, and the caption below; a missing value shows 0. */
function Figure({
  caption,
  value,
  unit,
}: {
  caption: string;
  /**
   * Null and undefined both show as 0, so a member without a plan and one whose plan lacks this
   * entry look the same as one who has used it up.
   */
  value: number | null | undefined;
  unit: string;
}) {
  // The number and its unit share a baseline although their sizes differ. The caption has to stay
  // the element right after them, because the view's test reaches the number through the caption's
  // previous sibling.
  return (
    <Box sx={{ flex: 1, display: "flex", flexDirection: "column", alignItems: "center", gap: 0.5 }}>
      <Box sx={{ display: "flex", alignItems: "baseline", gap: 0.5 }}>
        <Typography sx={{ fontSize: 22, fontWeight: 700 }}>{persianDigits(value ?? 0)}</Typography>
        <Typography sx={{ fontSize: 13, color: grey[700] }}>{unit}</Typography>
      </Box>
      <Typography sx={{ fontSize: 12, color: grey[700], textAlign: "center" }}>{caption}</Typography>
    </Box>
  );
}

/** The installed version with the build's label, and the update button when a newer one is out. */
const VersionRow = observer(function VersionRow({ controller }: { controller: AccountController }) {
  // `bdi` isolates the version from the right-to-left text around it, so the digits and dots of
  // 1.0.0 keep their order and the hyphen stays beside the label. A flavour without a label gives
  // an empty string, and the line then begins with the hyphen. The button follows `needsUpdate`,
  // which is set again after each refresh that gets past the handshake, so it can appear or vanish
  // while the tab is open. Pressing it just announces `app:update`; the response is left to
  // whoever listens for that event.
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1, px: 2, py: 2 }}>
      <Typography sx={{ fontSize: 14 }}>نسخه برنامه</Typography>
      <Box sx={{ flex: 1 }} />
      <Typography sx={{ fontSize: 14, color: grey[700] }}>
        {flavorLabel(flavor())}-<bdi>{controller.version}</bdi>
      </Typography>
      {controller.needsUpdate && (
        <Button
          variant="contained"
          color="error"
          onClick={() => controller.fireUpdateEvent()}
          sx={{ borderRadius: 20, minWidth: 0, minHeight: 32, py: 0.5, px: 1.5, fontSize: 13 }}
        >
          نیاز به بروزرسانی
        </Button>
      )}
    </Box>
  );
});
