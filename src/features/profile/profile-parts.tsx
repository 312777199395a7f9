/*
 * The presentational pieces from which profile pages are put together: the photo header with its
 * back button, the online chip, cards with their rows and headings, and the account badges. None
 * of them keeps state: they draw what their props hold and report clicks through onBack or the
 * navigator. They are written to cope with a profile that is still empty, using fallbacks for a
 * missing name, picture, id or plan. The small and strongLabel switches let one piece serve two
 * looks.
 */
import ArrowForwardRounded from "@mui/icons-material/ArrowForwardRounded";
import CloseRounded from "@mui/icons-material/CloseRounded";
import DoneAllRounded from "@mui/icons-material/DoneAllRounded";
import StarRounded from "@mui/icons-material/StarRounded";
import StarsRounded from "@mui/icons-material/StarsRounded";
import VerifiedRounded from "@mui/icons-material/VerifiedRounded";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { amber, blue, green, grey, red } from "@mui/material/colors";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { tr } from "@/app/i18n";
import { DIALOG_IMAGE } from "@/features/chat-media/dialog-image.view";
import type { ProfileModel } from "@/models/profile.model";
import type { StackNavigator } from "@/shared/navigation/stack-navigator";
import { CachedImageWidget } from "@/shared/widgets/cached-image.widget";
import { breaksAnywhere } from "@/shared/widgets/long-text";
import { persianDigits } from "@/shared/widgets/persian-digits";

/**
 * In pixels. The photo and both bands are positioned absolutely and give their parent no height,
 * so the header would collapse without this.
 */
const HEADER_HEIGHT = 460;

/** Frosted glass over the photo. */
export const frosted = {
  backdropFilter: "blur(12px)",
  WebkitBackdropFilter: "blur(12px)",
  bgcolor: "rgba(255, 255, 255, 0.35)",
} as const;

/**
 * Fades from a pale tint to white, which is reached at 60% of the height and holds from there
 * down.
 */
export const pageBackground = "linear-gradient(180deg, #f4eefe 0%, #ffffff 60%)";

/** An absent text shows "-". */
function shownText(value: string | null | undefined): string {
  // Blank text counts as absent, but other text is returned untrimmed: "  " becomes "-", while " a
  // " keeps its spaces.
  return value === null || value === undefined || value.trim() === "" ? "-" : value;
}

/** The round frosted back button of the header and the overlays. */
export function FrostedBackButton({ onClick }: { onClick: () => void }) {
  // The forward arrow points to the right, which is the way back for a right-to-left reader. The
  // icon has no text, so the aria-label is what names the button.
  return (
    <IconButton aria-label="بازگشت" onClick={onClick} sx={{ ...frosted, color: "common.black" }}>
      <ArrowForwardRounded />
    </IconButton>
  );
}

/**
 * Pairs the dot's colour with its text, so that a state cannot show one without the other.
 */
const SEEN = {
  online: { dot: green[500], text: "آنلاین" },
  offline: { dot: red[500], text: "آفلاین" },
  recently: { dot: amber[600], text: "اخیرا آنلاین بوده" },
};

/** The member's online state on a frosted chip. */
export function OnlineChip({ seen }: { seen: string | null }) {
  // Only the exact strings "online" and "offline" have states of their own. Any other value, null
  // included, falls back to "recently".
  const state = seen === "online" ? SEEN.online : seen === "offline" ? SEEN.offline : SEEN.recently;
  return (
    <Box
      sx={{
        ...frosted,
        display: "inline-flex",
        alignItems: "center",
        gap: 0.75,
        px: 1.25,
        py: 0.5,
        borderRadius: 5,
      }}
    >
      <Box sx={{ width: 12, height: 12, borderRadius: "50%", bgcolor: state.dot, flexShrink: 0 }} />
      <Typography sx={{ fontWeight: 700, fontSize: 12, color: "common.black", whiteSpace: "nowrap" }}>
        {state.text}
      </Typography>
    </Box>
  );
}

export interface ProfileHeaderProps {
  /**
   * May still be empty while loading: a missing name shows as nothing and a missing id gives way
   * to memberId.
   */
  profile: ProfileModel;
  /** The member code while no record is loaded yet. */
  memberId: string;
  /**
   * Used to open the full-size picture in the image dialog when the photo is tapped.
   */
  navigator: StackNavigator;
  onBack: () => void;
  /** The far side of the top bar. */
  trailing?: ReactNode;
}

/** The photo with the top bar over its top edge and the name lines over its bottom edge. */
export function ProfileHeader({ profile, memberId, navigator, onBack, trailing }: ProfileHeaderProps) {
  // A missing avatar becomes "", which is not remote, so the dialog then opens with an empty url.
  // The value also serves as the key of the image widget, which remounts it when the picture
  // changes, so nothing of the previous one lingers.
  const avatar = profile.avatar ?? "";
  // The viewer reads the app's store for a path; a member photo only ever comes from the web.
  const remote = avatar.startsWith("https://") || avatar.startsWith("http://");
  // The order of the children matters, as the later bands paint over the photo. Both bands switch
  // pointer events off so that taps on them reach the photo button beneath, and the top bar
  // switches them on again for its direct children, without which the back button would be dead.
  // In the name line only the name may shrink and end in an ellipsis, while the age and the member
  // code stay whole.
  return (
    <Box sx={{ position: "relative", height: HEADER_HEIGHT, flexShrink: 0 }}>
      <ButtonBase
        aria-label="نمایش تصویر"
        onClick={() => navigator.openDialog(DIALOG_IMAGE, { arguments: { url: remote ? avatar : "" } })}
        sx={{ position: "absolute", inset: 0, display: "block" }}
      >
        <CachedImageWidget key={avatar} url={avatar} type="avatar" fit="cover" alignment="top" />
      </ButtonBase>
      <Box
        sx={{
          position: "absolute",
          insetInline: 0,
          top: 0,
          pt: "calc(env(safe-area-inset-top, 0px) + 10px)",
          px: 1.5,
          display: "flex",
          justifyContent: "space-between",
          alignItems: "flex-start",
          pointerEvents: "none",
          "& > *": { pointerEvents: "auto" },
        }}
      >
        <FrostedBackButton onClick={onBack} />
        {trailing}
      </Box>
      <Box
        sx={{
          position: "absolute",
          insetInline: 0,
          bottom: 0,
          height: 100,
          px: 2,
          pb: 1.5,
          display: "flex",
          flexDirection: "column",
          justifyContent: "flex-end",
          gap: 0.5,
          color: "common.white",
          background: "linear-gradient(180deg, rgba(0, 0, 0, 0) 0%, rgba(0, 0, 0, 0.7) 100%)",
          pointerEvents: "none",
        }}
      >
        <Box sx={{ display: "flex", alignItems: "center", gap: 0.75 }}>
          <Typography component="h1" noWrap sx={{ fontWeight: 700, fontSize: 18, minWidth: 0 }}>
            {profile.fullname ?? ""}
          </Typography>
          {profile.verified === true && (
            <VerifiedRounded titleAccess="تایید شده" sx={{ color: blue[400], fontSize: 20 }} />
          )}
          <Typography
            sx={{ fontSize: 14, whiteSpace: "nowrap" }}
          >{`${profile.age === null ? "" : persianDigits(profile.age)} ساله`}</Typography>
          <Typography sx={{ fontSize: 13, marginInlineStart: "auto", whiteSpace: "nowrap" }}>
            {`کد کاربر: ${profile.id ?? memberId}`}
          </Typography>
        </Box>
        {/* One line: the band over the photo has a fixed height. */}
        <Typography noWrap sx={{ fontSize: 12, opacity: 0.9 }}>
          {`آخرین بازدید ${profile.last ?? ""}`}
        </Typography>
      </Box>
    </Box>
  );
}

export interface InfoCardProps {
  label: string;
  /**
   * Null, empty and blank values are shown as "-" through shownText, so callers need not prepare
   * them.
   */
  value: string | null;
  /**
   * Drawn as given, so the caller sets its size and colour. Without one, the text starts at the
   * card's edge.
   */
  icon?: ReactNode;
  /** The card's background; white when none. */
  tint?: string;
  /** The public profile's bold black label. */
  strongLabel?: boolean;
  /** A member's text of several lines: its line breaks and runs of spaces show as typed. */
  multiline?: boolean;
}

/** One answer: a small icon, the label above the value. */
export function InfoCard({
  label,
  value,
  icon,
  tint,
  strongLabel = false,
  multiline = false,
}: InfoCardProps) {
  // With flex 1, two cards in a CardRow share the width equally and a single one fills it. A flex
  // item will not normally shrink below its content, so minWidth 0 is set on both the card and its
  // text box; otherwise one long unbroken word could push the neighbouring card aside.
  return (
    <Box
      sx={{
        flex: 1,
        minWidth: 0,
        display: "flex",
        alignItems: "center",
        gap: 1,
        p: 1.5,
        borderRadius: 3,
        bgcolor: tint ?? "common.white",
        boxShadow: "0 1px 3px rgba(0, 0, 0, 0.06)",
      }}
    >
      {icon}
      <Box sx={{ minWidth: 0 }}>
        <Typography
          sx={{
            fontSize: 12,
            color: strongLabel ? "common.black" : grey[600],
            fontWeight: strongLabel ? 700 : 400,
          }}
        >
          {label}
        </Typography>
        <Typography
          sx={{
            fontSize: 14,
            fontWeight: 500,
            ...breaksAnywhere,
            whiteSpace: multiline ? "pre-wrap" : undefined,
          }}
        >
          {shownText(value)}
        </Typography>
      </Box>
    </Box>
  );
}

/** A row of one or two cards, the first on the start side. */
export function CardRow({ children }: { children: ReactNode }) {
  // Flex items stretch by default, so both cards of a row are as tall as the taller one.
  return <Box sx={{ display: "flex", gap: 1.25, px: 2, py: 0.625 }}>{children}</Box>;
}

/** A centred bold heading on a full-width band. */
export function SectionHeading({ children }: { children: string }) {
  // Margin is reset first because browsers give an h2 margins of its own, and only the top gap is
  // then set again.
  return (
    <Box
      component="h2"
      sx={{
        m: 0,
        mt: 1,
        height: 50,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        bgcolor: "rgba(152, 91, 255, 0.08)",
        fontSize: 15,
        fontWeight: 700,
      }}
    >
      {children}
    </Box>
  );
}

/**
 * A pill with a label followed by its mark. The label inherits its font size, so the list in
 * BadgesRow sets it for all three badges in one place: 10 when small, otherwise 12.
 */
function Badge({ label, mark, border }: { label: string; mark: ReactNode; border: string }) {
  return (
    <Box
      sx={{
        display: "inline-flex",
        alignItems: "center",
        gap: 0.5,
        flexShrink: 0,
        px: 1.25,
        py: 0.5,
        borderRadius: 5,
        border: 1,
        borderColor: border,
        bgcolor: "common.white",
      }}
    >
      <Typography sx={{ fontSize: "inherit", whiteSpace: "nowrap" }}>{label}</Typography>
      {mark}
    </Box>
  );
}

/**
 * One element shared by the three badges, which works because React elements are immutable. Its
 * title gives assistive technology the answer that the cross shows to the eye.
 */
const NO = <CloseRounded titleAccess="ندارد" sx={{ color: red[500], fontSize: 16 }} />;

/** Verification, advertisement and special membership; a member without a plan has neither of the last two. */
export function BadgesRow({ profile, small = false }: { profile: ProfileModel; small?: boolean }) {
  // The small variant has a neutral grey outline, the other a translucent violet one.
  const border = small ? grey[300] : "rgba(152, 91, 255, 0.35)";
  // The flags are compared with true, so null, undefined and a missing plan all show the cross.
  // The verification badge changes its label with the state, so its tick needs no title; the other
  // two keep the same label either way, and there the title of the mark carries the answer. Badges
  // do not shrink, so on a narrow screen the list scrolls sideways.
  return (
    <Box sx={{ px: 2, pb: 1 }}>
      <Typography component="h2" sx={{ fontSize: 14, fontWeight: 700, py: 1 }}>
        وضعیت حساب کاربری
      </Typography>
      <Box
        role="list"
        aria-label="وضعیت حساب کاربری"
        sx={{
          display: "flex",
          gap: 1,
          overflowX: "auto",
          fontSize: small ? 10 : 12,
          "& > *": { flexShrink: 0 },
        }}
      >
        <Box role="listitem">
          {profile.verified === true ? (
            <Badge
              label="تایید شده"
              border={border}
              mark={<DoneAllRounded sx={{ color: blue[500], fontSize: 16 }} />}
            />
          ) : (
            <Badge label="تایید نشده" border={border} mark={NO} />
          )}
        </Box>
        <Box role="listitem">
          <Badge
            label={tr("account_ad_title")}
            border={border}
            mark={
              profile.plan?.ad === true ? (
                <StarsRounded titleAccess="دارد" sx={{ color: amber[700], fontSize: 16 }} />
              ) : (
                NO
              )
            }
          />
        </Box>
        <Box role="listitem">
          <Badge
            label="عضویت ویژه"
            border={border}
            mark={
              profile.plan?.special === true ? (
                <StarRounded titleAccess="دارد" sx={{ color: amber[500], fontSize: 16 }} />
              ) : (
                NO
              )
            }
          />
        </Box>
      </Box>
    </Box>
  );
}
