/*
 * Draws the red card that sends the member to profile editing, and holds that page's address. The
 * server-worded card imports the same constant, so a change to it moves both buttons.
 */
import Typography from "@mui/material/Typography";
import { useId } from "react";
import { CardButton, HomeCardWidget, RED_CARD } from "@/features/home/home-card.widget";
import { useNavigator } from "@/shared/navigation/navigation-hooks";

/** Profile editing. */
export const PROFILE_EDIT_ROUTE = "/app/profile";

/** Asks the member to complete the profile; the button opens profile editing. */
export function CardProfileNeedUpdateWidget() {
  const navigator = useNavigator();
  // Ties the section's accessible name to the title.
  const titleId = useId();
  return (
    <HomeCardWidget background={RED_CARD} labelledBy={titleId}>
      <Typography id={titleId} sx={{ fontWeight: 700, fontSize: 16 }}>
        اطلاعات پروفایل شما نیاز به ویرایش دارد
      </Typography>
      <CardButton fullWidth onClick={() => void navigator.push(PROFILE_EDIT_ROUTE)}>
        ویرایش پروفایل
      </CardButton>
    </HomeCardWidget>
  );
}
