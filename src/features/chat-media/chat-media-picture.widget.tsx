import ImageRoundedIcon from "@mui/icons-material/ImageRounded";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { grey } from "@mui/material/colors";
import { isOwnUnsent, isRemote, mediaUrlOf } from "@/features/chat/media-upload.flow";
import { isApiAddress } from "@/features/chat-media/media-address";
import type { ChatMessageModel } from "@/models/chat-message.model";
import { CachedImageWidget } from "@/shared/widgets/cached-image.widget";
import { CustomImageFile } from "@/shared/widgets/custom-image-file.widget";

/**
 * Where a message's picture comes from: the API's address, or a local path for the member's own
 * unsent message only; anything else is refused.
 */
export type PictureSource = "remote" | "local" | "refused";

export function pictureSource(message: ChatMessageModel): PictureSource {
  const url = mediaUrlOf(message);
  if (url === null) return "refused";
  if (isRemote(url)) return isApiAddress(url) ? "remote" : "refused";
  return isOwnUnsent(message) ? "local" : "refused";
}

function Unavailable() {
  return (
    <ImageRoundedIcon
      titleAccess="تصویر در دسترس نیست"
      sx={{ color: grey[700], position: "absolute", inset: 0, m: "auto" }}
    />
  );
}

/**
 * The 300 × 300 picture of an image or map message; the picture reaches 16 beyond each edge, so
 * its outer band is cut off, and covers that area.
 */
export function ChatMediaPictureWidget({
  message,
  label,
  onTap,
}: {
  message: ChatMessageModel;
  label: string;
  onTap: () => void;
}) {
  const source = pictureSource(message);
  const url = mediaUrlOf(message) ?? "";
  let picture = <Unavailable />;
  if (source === "local") picture = <CustomImageFile path={url} fit="cover" errorBuilder={Unavailable} />;
  else if (source === "remote") picture = <CachedImageWidget url={url} type="image" alignment="center" />;
  return (
    <ButtonBase
      aria-label={label}
      data-picture={source}
      onClick={onTap}
      sx={{
        display: "block",
        position: "relative",
        width: 300,
        height: 300,
        maxWidth: "100%",
        bgcolor: "#fff",
        borderRadius: "6px",
        overflow: "hidden",
      }}
    >
      <Box sx={{ position: "absolute", inset: "-16px" }}>{picture}</Box>
    </ButtonBase>
  );
}
