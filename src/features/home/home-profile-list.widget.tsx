import InfoRounded from "@mui/icons-material/InfoRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { useId } from "react";
import { profileAddress } from "@/features/chats/chats.controller";
import { RED_CARD } from "@/features/home/home-card.widget";
import { homeListIcon } from "@/features/home/home-list-icons";
import { searchAddress } from "@/features/search/search.controller";
import { UserWidget } from "@/features/user-row/user.widget";
import type { HomeComponentListProfileV1Model } from "@/models/apis/home-component-list-profile-v1.model";
import { useNavigator } from "@/shared/navigation/navigation-hooks";

/** A titled list of members; its button opens the whole list, a row the member's profile. */
export function HomeProfileListWidget({ list }: { list: HomeComponentListProfileV1Model }) {
  const navigator = useNavigator();
  const titleId = useId();
  return (
    <Box component="section" aria-labelledby={titleId} sx={{ py: 1 }}>
      <Box sx={{ mx: 2, mb: 0.5, display: "flex", alignItems: "center", gap: 1, minHeight: 40 }}>
        {homeListIcon(list.icon)}
        <Typography id={titleId} component="h2" noWrap sx={{ fontWeight: 700, fontSize: 15, flex: 1 }}>
          {list.title}
        </Typography>
        <Button
          variant="outlined"
          size="small"
          onClick={() => void navigator.push(searchAddress(list.buttonType))}
          // The primary violet is too light for a small label on white.
          sx={{
            minWidth: 56,
            padding: "4px 12px",
            minHeight: 32,
            fontSize: 12,
            flexShrink: 0,
            color: "primary.dark",
            borderColor: "primary.dark",
          }}
        >
          {list.buttonText}
        </Button>
      </Box>
      {list.profiles.length === 0 ? (
        <Box
          sx={{
            mx: 2,
            p: 2,
            borderRadius: "16px",
            background: RED_CARD,
            color: "common.white",
            display: "flex",
            alignItems: "center",
            gap: 1,
          }}
        >
          <InfoRounded aria-hidden />
          <Typography sx={{ fontWeight: 700 }}>{list.emptyText ?? "کاربری یافت نشد"}</Typography>
        </Box>
      ) : (
        <Box component="ul" aria-labelledby={titleId} sx={{ listStyle: "none", m: 0, p: 0 }}>
          {list.profiles.map((user, index) => {
            const memberId = user.id;
            const profile = memberId ? profileAddress(memberId) : null;
            return (
              <UserWidget
                key={memberId ?? `row-${index}`}
                user={user}
                onTap={
                  memberId && profile && navigator.canOpen(profile)
                    ? () => void navigator.push(profile, { arguments: { id: memberId, options: true } })
                    : undefined
                }
              />
            );
          })}
        </Box>
      )}
    </Box>
  );
}
