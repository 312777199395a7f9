import Typography from "@mui/material/Typography";
import { useId } from "react";
import { PROFILE_EDIT_ROUTE } from "@/features/home/card-profile-need-update.widget";
import { CardButton, HomeCardWidget, RED_CARD } from "@/features/home/home-card.widget";
import type { CardDynamicV1Model } from "@/models/apis/card-dynamic-v1.model";
import { colorToCss, HexColor } from "@/shared/formats/color";
import { useNavigator } from "@/shared/navigation/navigation-hooks";

/**
 * A card whose title the server words, in the server's colour (transparent when it is no colour);
 * its button opens profile editing, never a route the server names.
 */
export function CardDynamicWidget({ card }: { card: CardDynamicV1Model }) {
  const navigator = useNavigator();
  const titleId = useId();
  return (
    <HomeCardWidget background={RED_CARD} labelledBy={titleId}>
      <Typography id={titleId} sx={{ fontWeight: 700, color: colorToCss(HexColor(card.titleColor)) }}>
        {card.title}
      </Typography>
      <CardButton fullWidth onClick={() => void navigator.push(PROFILE_EDIT_ROUTE)}>
        ویرایش پروفایل
      </CardButton>
    </HomeCardWidget>
  );
}
