import LocationOnRounded from "@mui/icons-material/LocationOnRounded";
import StarRounded from "@mui/icons-material/StarRounded";
import ThumbDownRounded from "@mui/icons-material/ThumbDownRounded";
import ThumbUpRounded from "@mui/icons-material/ThumbUpRounded";
import VerifiedRounded from "@mui/icons-material/VerifiedRounded";
import VisibilityRounded from "@mui/icons-material/VisibilityRounded";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { amber, blue, blueGrey, green, red } from "@mui/material/colors";
import type { SvgIconProps } from "@mui/material/SvgIcon";
import Typography from "@mui/material/Typography";
import { type ComponentType, type ReactNode, useEffect, useId } from "react";
import type { ProfileSearchModel } from "@/models/profile-search.model";
import { find } from "@/shared/core/registry";
import { AvatarWidget } from "@/shared/widgets/avatar.widget";
import { persianDigits } from "@/shared/widgets/persian-digits";

export interface UserWidgetProps {
  user: ProfileSearchModel;
  /** The tap on the row; without one the row is not a button. */
  onTap?: () => void;
}

/** A status icon of the row's end; an invisible one keeps its place and is hidden from readers. */
function Badge({
  icon: Icon,
  label,
  color,
  opacity,
}: {
  icon: ComponentType<SvgIconProps>;
  label: string;
  color: string;
  opacity: number;
}) {
  const shown = opacity > 0;
  return (
    <Icon
      titleAccess={shown ? label : undefined}
      aria-hidden={shown ? undefined : true}
      sx={{ fontSize: 20, color, opacity }}
    />
  );
}

/**
 * The member row of every member list. Showing a member stores it locally (a short row, or a fresh
 * photo, name and online state), which the public profile and relation changes rely on.
 */
export function UserWidget({ user, onTap }: UserWidgetProps) {
  const nameId = useId();
  const detailsId = useId();
  const cityId = useId();
  const badgesId = useId();
  // Every new record of a load writes once; the drawing never waits for it.
  useEffect(() => {
    void find("user").saveFromSearch(user);
  }, [user]);
  const viewed = user.id ? find("user").seen(user.id) : 0;
  const likes = user.relationCount?.likes ?? 0;
  const dislikes = user.relationCount?.dislikes ?? 0;

  const content: ReactNode = (
    <>
      <AvatarWidget key={user.avatar ?? ""} seen={user.seen ?? ""} avatar={user.avatar ?? ""} size={60} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: "flex", alignItems: "center", gap: 0.5 }}>
          <Typography id={nameId} noWrap sx={{ fontWeight: 700, fontSize: 15 }}>
            {/* A Latin name keeps its own order on the right-hand side. */}
            <bdi>{user.fullname ?? ""}</bdi>
          </Typography>
          {user.verified === true && (
            <VerifiedRounded titleAccess="تایید شده" sx={{ fontSize: 18, color: blue[600] }} />
          )}
        </Box>
        <Box
          id={detailsId}
          sx={{ display: "flex", alignItems: "center", gap: "10px", mt: 0.5, color: "grey.700" }}
        >
          <Typography data-age sx={{ fontSize: 13 }}>
            {`${user.age === null ? "" : persianDigits(user.age)} ساله`}
          </Typography>
          <Box sx={{ display: "flex", alignItems: "center", gap: 0.5 }}>
            <ThumbUpRounded titleAccess="پسند" sx={{ fontSize: 14, color: green[600] }} />
            <Typography data-likes sx={{ fontSize: 12 }}>
              {persianDigits(likes)}
            </Typography>
            <Box sx={{ width: "10px" }} />
            <ThumbDownRounded titleAccess="ناپسند" sx={{ fontSize: 14, color: red[600] }} />
            <Typography data-dislikes sx={{ fontSize: 12 }}>
              {persianDigits(dislikes)}
            </Typography>
          </Box>
        </Box>
      </Box>
      <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 0.5, flexShrink: 0 }}>
        <Box
          id={cityId}
          sx={{
            height: 32,
            px: 1,
            borderRadius: 16,
            bgcolor: blueGrey[50],
            display: "flex",
            alignItems: "center",
            gap: 0.5,
            maxWidth: 120,
          }}
        >
          <LocationOnRounded aria-hidden sx={{ fontSize: 18, color: blue[600] }} />
          <Typography data-city noWrap sx={{ fontSize: 12 }}>
            {user.city ?? ""}
          </Typography>
        </Box>
        <Box id={badgesId} sx={{ display: "flex", gap: 0.5 }}>
          <Badge icon={VisibilityRounded} label="بازدید شده" color={green[600]} opacity={viewed} />
          <Badge icon={StarRounded} label="آگهی" color={amber[600]} opacity={user.ad === true ? 1 : 0} />
          <Badge
            icon={StarRounded}
            label="عضویت ویژه"
            color={amber[600]}
            opacity={user.special === true ? 1 : 0}
          />
        </Box>
      </Box>
    </>
  );
  const layout = { display: "flex", alignItems: "center", gap: 1.5, px: "20px", py: "10px" } as const;

  return (
    <Box component="li" data-member={user.id ?? ""} sx={{ borderBottom: 1, borderColor: "grey.200" }}>
      {onTap ? (
        <ButtonBase
          onClick={onTap}
          aria-labelledby={nameId}
          aria-describedby={`${detailsId} ${cityId} ${badgesId}`}
          sx={{ ...layout, width: "100%", textAlign: "start" }}
        >
          {content}
        </ButtonBase>
      ) : (
        <Box sx={layout}>{content}</Box>
      )}
    </Box>
  );
}
