/*
 * Renders a member's profile for a signed-out visitor from the slim controller's observable state.
 * While the controller is loading, a centred progress indicator is the whole page; afterwards the
 * header, a button and the cards appear inside a pull-to-refresh area. Refreshing runs the
 * controller's load again, which leaves the loading flag alone, so the content stays on screen
 * until a new record replaces it. The button, although labelled as sending a message, leads to the
 * sign-in page.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import { observer } from "mobx-react-lite";
import { PullToRefreshView } from "@/features/chats/pull-to-refresh.view";
import { ProfileCards } from "@/features/profile/profile-cards";
import { OnlineChip, ProfileHeader, pageBackground } from "@/features/profile/profile-parts";
import { ProfileSlimController } from "@/features/profile/profile-slim.controller";
import { useController, useNavigator, useRoute } from "@/shared/navigation/navigation-hooks";

/** The sign-in page, where the one action of a visitor leads. */
const SIGN_IN = "/auth/login";

/** A member's profile for a signed-out visitor, "/profile/:id". */
export const ProfileSlimView = observer(function ProfileSlimView() {
  const navigator = useNavigator();
  const entry = useRoute();
  // The subject is the raw route parameter, possibly in Persian digits; the controller converts
  // the digits itself when its id is read.
  const controller = useController(ProfileSlimController, {
    subject: entry.params.id,
    create: () => new ProfileSlimController(entry),
  });

  // The flag falls only after a record was shown, so a member found nowhere keeps the visitor on
  // this branch.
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

  const { profile } = controller;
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
      <PullToRefreshView onRefresh={() => controller.load()}>
        <ProfileHeader
          profile={profile}
          memberId={controller.id}
          navigator={navigator}
          onBack={() => navigator.closeTop()}
          trailing={<OnlineChip seen={profile.seen} />}
        />
        <Box sx={{ px: 2, pt: 2, pb: 1 }}>
          <Button
            variant="contained"
            fullWidth
            onClick={() => navigator.push(SIGN_IN)}
            sx={{ fontWeight: 700, color: "common.white" }}
          >
            ارسال پیام
          </Button>
        </Box>
        <ProfileCards profile={profile} slim />
        <Box sx={{ height: 100 }} />
      </PullToRefreshView>
    </Box>
  );
});
