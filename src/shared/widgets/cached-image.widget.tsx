import ImageRoundedIcon from "@mui/icons-material/ImageRounded";
import CircularProgress from "@mui/material/CircularProgress";
import { grey } from "@mui/material/colors";
import { observer } from "mobx-react-lite";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { type Color, colorToCss } from "@/shared/formats/color";
import { CachedImageController } from "@/shared/widgets/cached-image.controller";
import {
  CustomImageFile,
  type ImageAlignment,
  type ImageFit,
  imageStyle,
} from "@/shared/widgets/custom-image-file.widget";

export interface CachedImageWidgetProps {
  /** A web address, or a path in the app's file store. */
  url: string;
  /** The cache category: "avatar" or "image". */
  type: string;
  alignment?: ImageAlignment;
  fit?: ImageFit;
  /** The background; light grey when none. */
  color?: Color;
}

function MissingImage() {
  return (
    <ImageRoundedIcon
      titleAccess="تصویر در دسترس نیست"
      sx={{ color: grey[700], position: "absolute", inset: 0, m: "auto" }}
    />
  );
}

/** The picture straight from the network, when the cache could not give it. */
function NetworkImage({ url, fit, alignment }: { url: string; fit: ImageFit; alignment: ImageAlignment }) {
  const [broken, setBroken] = useState(false);
  if (broken) return <MissingImage />;
  return <img src={url} alt="" style={imageStyle(fit, alignment)} onError={() => setBroken(true)} />;
}

interface CachedImageProps extends Required<Pick<CachedImageWidgetProps, "url" | "type">> {
  alignment: ImageAlignment;
  fit: ImageFit;
  background: string;
  /** A new object on every rebuild by the parent. */
  rebuild: object;
}

const CachedImage = observer(function CachedImage({
  url,
  type,
  alignment,
  fit,
  background,
  rebuild,
}: CachedImageProps) {
  const [controller] = useState(() => new CachedImageController(url, type));
  const shown = useRef(false);
  useEffect(() => {
    controller.attach();
    return () => controller.detach();
  }, [controller]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs on every rebuild by the parent
  useEffect(() => {
    if (shown.current) {
      controller.reload();
      return;
    }
    shown.current = true;
    void controller.load();
  }, [controller, rebuild]);

  const remote = controller.source === "remote";
  const fallback = () =>
    remote ? <NetworkImage url={url} fit={fit} alignment={alignment} /> : <MissingImage />;
  let content: ReactNode = null;
  if (controller.failed) content = fallback();
  else if (controller.file !== null)
    content = (
      <CustomImageFile path={controller.file} fit={fit} alignment={alignment} errorBuilder={fallback} />
    );
  else if (controller.loading) {
    const determinate = controller.percent > 0 && controller.percent < 100;
    content = (
      <CircularProgress
        aria-label="در حال دریافت تصویر"
        thickness={4}
        variant={determinate ? "determinate" : "indeterminate"}
        value={determinate ? controller.percent : undefined}
        sx={{ position: "absolute", inset: 0, m: "auto" }}
      />
    );
  }
  return (
    // Inline, like the avatar's frame: one style rule per background would be computed and inserted.
    <div
      style={{
        position: "relative",
        width: "100%",
        height: "100%",
        backgroundColor: background,
        overflow: "hidden",
      }}
    >
      {content}
    </div>
  );
});

/**
 * A picture through the file cache, with a progress ring while it downloads. A web address the
 * cache can't give is loaded from the network directly; a path of the app's store is read from it;
 * any other text shows the image icon and is never read.
 */
export function CachedImageWidget(props: CachedImageWidgetProps) {
  const { url, type, alignment = "center", fit = "cover", color } = props;
  return (
    <CachedImage
      key={`${type}\n${url}`}
      url={url}
      type={type}
      alignment={alignment}
      fit={fit}
      background={color ? colorToCss(color) : grey[200]}
      rebuild={props}
    />
  );
}
