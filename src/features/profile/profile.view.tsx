/*
 * Draws a member's full profile on top of a controller that loads the record and carries out the
 * actions. While it loads, a progress indicator stands alone; afterwards the record feeds the
 * header, the reaction buttons and the cards. The controller's options flag decides whether the
 * menu and message buttons are built and whether reactions can be pressed. An overlay derived from
 * the record may cover the page and put it out of reach. Buttons call the controller and the view,
 * a MobX observer, redraws when the observable values it read change, so the open menu is its only
 * local state.
 */
import BlockRounded from "@mui/icons-material/BlockRounded";
import FavoriteBorderRounded from "@mui/icons-material/FavoriteBorderRounded";
import FavoriteRounded from "@mui/icons-material/FavoriteRounded";
import MoreVertRounded from "@mui/icons-material/MoreVertRounded";
import ReportRounded from "@mui/icons-material/ReportRounded";
import ThumbDownRounded from "@mui/icons-material/ThumbDownRounded";
import ThumbUpRounded from "@mui/icons-material/ThumbUpRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import { blue, green, grey, red } from "@mui/material/colors";
import IconButton from "@mui/material/IconButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import MenuItem from "@mui/material/MenuItem";
import Typography from "@mui/material/Typography";
import { observer } from "mobx-react-lite";
import { type ReactNode, useState } from "react";
import { REPORT_ROUTE } from "@/features/chat/chat.controller";
import { PullToRefreshView } from "@/features/chats/pull-to-refresh.view";
import { ProfileController } from "@/features/profile/profile.controller";
import { ProfileCards } from "@/features/profile/profile-cards";
import { overlayOf } from "@/features/profile/profile-overlay";
import {
  FrostedBackButton,
  frosted,
  OnlineChip,
  ProfileHeader,
  pageBackground,
} from "@/features/profile/profile-parts";
import { useController, useNavigator, useRoute } from "@/shared/navigation/navigation-hooks";
import { BusyButton } from "@/shared/widgets/busy-button.widget";
import { persianDigits } from "@/shared/widgets/persian-digits";
import { PopupMenu } from "@/shared/widgets/popup-menu.widget";

interface MenuEntry {
  /**
   * Also serves as the React key of the menu item, so two entries of one menu must not share a
   * text.
   */
  text: string;
  icon: ReactNode;
  /**
   * Called on a click, right after the menu has been told to close. Its result is not awaited.
   */
  run: () => void;
}

/** A like or dislike button: filled in its colour once the viewer chose it. */
function ReactionButton({
  label,
  icon,
  count,
  chosen,
  color,
  enabled,
  onClick,
}: {
  label: string;
  icon: ReactNode;
  /**
   * Shown in Persian digits at the far end of the button, zero included: 4 reads ۴ and 0 reads ۰.
   */
  count: number;
  /**
   * Sets the filled look and aria-pressed. It does not disable the button by itself; the caller
   * does that through enabled.
   */
  chosen: boolean;
  /**
   * Fills the whole button once chosen; before that it tints just the icon.
   */
  color: string;
  /**
   * ProfileView passes false once the reaction is chosen, so a chosen button is also a disabled
   * one. That is why the styles below restate the colours for the disabled state: without them the
   * theme's grey would hide the choice.
   */
  enabled: boolean;
  onClick: () => void;
}) {
  return (
    <Button
      variant={chosen ? "contained" : "outlined"}
      disabled={!enabled}
      onClick={onClick}
      aria-pressed={chosen}
      startIcon={icon}
      sx={{
        flex: 1,
        justifyContent: "flex-start",
        gap: 0.5,
        fontWeight: 700,
        ...(chosen
          ? {
              bgcolor: color,
              color: "common.white",
              "&:hover": { bgcolor: color },
              "&.Mui-disabled": { bgcolor: color, color: "common.white" },
            }
          : {
              bgcolor: "common.white",
              color: "common.black",
              borderColor: grey[300],
              "& .MuiButton-startIcon": { color },
              "&.Mui-disabled": { color: "common.black", borderColor: grey[300] },
            }),
      }}
    >
      {label}
      <Box
        component="span"
        sx={{ marginInlineStart: "auto", color: chosen ? "common.white" : "primary.dark" }}
      >
        {persianDigits(count)}
      </Box>
    </Button>
  );
}

/** A member's full profile, "/app/profile/:id" (also "me"). */
export const ProfileView = observer(function ProfileView() {
  const navigator = useNavigator();
  const entry = useRoute();
  const controller = useController(ProfileController, {
    subject: entry.params.id,
    // The route entry goes in whole, so the controller can read the arguments given to the push as
    // well as the id in the path.
    create: () => new ProfileController(navigator, entry),
  });
  // Holds the button the menu hangs from, and null means closed, so no separate open flag is
  // needed. It stands above the loading return because React needs the same hooks in the same
  // order on every render.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  // Shared by the header and the overlay. The overlay needs a back button of its own, since the
  // header's lies in the inert part while an overlay is up.
  const back = () => navigator.closeTop();

  // Returns before the record is read, so the code below can count on a finished load.
  if (controller.loading) {
    return (
      <Box
        sx={{
          position: "absolute",
          inset: 0,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <CircularProgress aria-label="در حال دریافت پروفایل" />
      </Box>
    );
  }

  // With options off, the menu button, the online chip and the message buttons are left out, while
  // like and dislike stay visible with their counts but disabled.
  const { profile, options } = controller;
  // The actions below use this id rather than the route's parameter, which can be the word "me".
  const id = controller.id;
  const relation = profile.relation;
  // Comparing with true folds a missing relation and an unset flag into "not chosen": with no
  // relation, the left side is undefined and the result is false.
  const liked = relation?.liked === true;
  const disliked = relation?.disliked === true;
  // Worked out anew on each render, so an unblock that changes the record also takes the overlay
  // away without any state to reset. At most one overlay comes back, and null means the page is
  // free. Only the "blocked" kind gets the unblock button.
  const overlay = overlayOf(profile);

  // The report entry waits for the report screen to be registered, as the chat's menu does.
  const menuEntries = (): MenuEntry[] => [
    relation?.favorited === true
      ? {
          text: "حذف از علاقه مندی ها",
          icon: <FavoriteRounded sx={{ color: red[500] }} />,
          // The favourite and block entries each switch between two forms according to the
          // relation. A favorited member gets the removal entry; anyone else, including one
          // without a relation, gets the adding entry.
          run: () => void controller.disfavorite(id),
        }
      : {
          text: "افزودن به علاقه مندی ها",
          icon: <FavoriteBorderRounded />,
          run: () => void controller.favorite(id),
        },
    relation?.blocked === true
      ? {
          text: "آنبلاک کردن",
          icon: <BlockRounded sx={{ color: blue[600] }} />,
          // The same action as the button on the block overlay, so both ways of unblocking go
          // through one controller method.
          run: () => void controller.unblock(id),
        }
      : { text: "بلاک کردن", icon: <BlockRounded />, run: () => void controller.block(id) },
    ...(navigator.canOpen(REPORT_ROUTE)
      ? [
          {
            text: "گزارش تخلف",
            icon: <ReportRounded />,
            // Takes the name first and the id second. A profile without a name passes an empty
            // text, so the method still receives a string.
            run: () => controller.report(profile.fullname ?? "", id),
          },
        ]
      : []),
  ];

  // The page, the menu and the overlay are siblings, and the overlay must stay outside the inert
  // box or its own back and unblock buttons could not be pressed. The overlay comes last and so is
  // painted over the page. Its heading id contains the route entry's id, which keeps the label of
  // one profile screen apart from that of another in the same document.
  return (
    <Box
      sx={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        background: pageBackground,
      }}
    >
      {/* Under an overlay the profile stays built but out of reach. */}
      <Box inert={overlay !== null} sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
        <PullToRefreshView onRefresh={() => controller.load()}>
          <ProfileHeader
            profile={profile}
            memberId={id}
            navigator={navigator}
            onBack={back}
            trailing={
              options ? (
                <Box sx={{ display: "flex", flexDirection: "column", alignItems: "flex-end", gap: 1 }}>
                  <IconButton
                    aria-label="گزینه ها"
                    aria-haspopup="menu"
                    onClick={(event) => setMenuAnchor(event.currentTarget)}
                    sx={{ ...frosted, color: "common.black" }}
                  >
                    <MoreVertRounded />
                  </IconButton>
                  <OnlineChip seen={profile.seen} />
                </Box>
              ) : null
            }
          />
          <Box sx={{ px: 2, pt: 2, pb: 1, display: "flex", flexDirection: "column", gap: 1.25 }}>
            {options && (
              <>
                <BusyButton
                  text="ارسال پیام"
                  busy={controller.startingChat}
                  onClick={() => void controller.startChat(id)}
                  sx={controller.startingChat ? { "&.Mui-disabled": { bgcolor: grey[300] } } : undefined}
                />
                <Box sx={{ display: "flex", gap: 1.25 }}>
                  <Button
                    variant="outlined"
                    sx={{ flex: 1 }}
                    onClick={() => controller.sendDefaultMessage(id)}
                  >
                    ارسال علاقه مندی
                  </Button>
                  <Button variant="outlined" sx={{ flex: 1 }} onClick={() => controller.sendSMS(id)}>
                    دعوت به گفتگو
                  </Button>
                </Box>
              </>
            )}
            <Box sx={{ display: "flex", gap: 1.25 }}>
              <ReactionButton
                label="پسندیدم"
                icon={<ThumbUpRounded />}
                count={profile.relationCount?.likes ?? 0}
                chosen={liked}
                color={green[600]}
                enabled={options && !liked}
                onClick={() => void controller.like(id)}
              />
              <ReactionButton
                label="نپسندیدم"
                icon={<ThumbDownRounded />}
                count={profile.relationCount?.dislikes ?? 0}
                chosen={disliked}
                color={red[600]}
                enabled={options && !disliked}
                onClick={() => void controller.dislike(id)}
              />
            </Box>
          </Box>
          <ProfileCards profile={profile} />
          <Box sx={{ height: 100 }} />
        </PullToRefreshView>
      </Box>
      {menuAnchor && (
        <PopupMenu anchorEl={menuAnchor} open onClose={() => setMenuAnchor(null)}>
          {menuEntries().map((item) => (
            <MenuItem
              key={item.text}
              onClick={() => {
                // Closes the menu before the action starts, so it isn't left open over a screen
                // the action may lead to, such as the report.
                setMenuAnchor(null);
                item.run();
              }}
            >
              <ListItemIcon>{item.icon}</ListItemIcon>
              <ListItemText>{item.text}</ListItemText>
            </MenuItem>
          ))}
        </PopupMenu>
      )}
      {overlay && (
        <Box
          role="alertdialog"
          aria-labelledby={`profile-overlay-${entry.id}`}
          sx={{
            position: "absolute",
            inset: 0,
            backdropFilter: "blur(20px)",
            WebkitBackdropFilter: "blur(20px)",
            bgcolor: "rgba(255, 255, 255, 0.25)",
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            justifyContent: "center",
            gap: 1.5,
            px: 3,
            textAlign: "center",
          }}
        >
          <Box
            sx={{
              position: "absolute",
              top: "calc(env(safe-area-inset-top, 0px) + 10px)",
              insetInlineStart: 10,
            }}
          >
            <FrostedBackButton onClick={back} />
          </Box>
          <Typography
            id={`profile-overlay-${entry.id}`}
            component="h2"
            sx={{ fontWeight: 700, fontSize: 20 }}
          >
            {overlay.title}
          </Typography>
          <Typography sx={{ fontSize: 16 }}>{overlay.text}</Typography>
          {overlay.kind === "blocked" && (
            <Button
              variant="outlined"
              onClick={() => void controller.unblock(id)}
              sx={{
                position: "absolute",
                bottom: "calc(env(safe-area-inset-bottom, 0px) + 20px)",
                insetInline: 20,
                bgcolor: "common.white",
                fontWeight: 700,
              }}
            >
              آنبلاک کردن
            </Button>
          )}
        </Box>
      )}
    </Box>
  );
});
