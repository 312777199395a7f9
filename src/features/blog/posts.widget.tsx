import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Typography from "@mui/material/Typography";
import { observer } from "mobx-react-lite";
import { type ReactNode, useId } from "react";
import type { BlogPost } from "@/features/blog/blog-post";
import { PostsController } from "@/features/blog/posts.controller";
import { Services } from "@/shared/core/services";
import { useController } from "@/shared/navigation/navigation-hooks";
import { CachedImageWidget } from "@/shared/widgets/cached-image.widget";

const THUMBNAIL = 140;

/** Only web addresses load: the magazine's text never names a file of the app's store. */
const isWebAddress = (address: string | null): address is string =>
  address !== null && /^https?:\/\//i.test(address);

function Thumbnail({ address }: { address: string | null }) {
  return (
    <Box
      sx={{
        width: THUMBNAIL,
        height: THUMBNAIL,
        flexShrink: 0,
        borderRadius: "10px",
        overflow: "hidden",
        bgcolor: "#eeeeee",
      }}
    >
      {isWebAddress(address) && <CachedImageWidget url={address} type="image" />}
    </Box>
  );
}

function PostRow({ post }: { post: BlogPost }) {
  const id = useId();
  // The first character as the reader sees it, a surrogate pair included.
  const initial = Array.from(post.author)[0] ?? "";
  return (
    <Box component="li" sx={{ listStyle: "none", mx: "20px", mb: "20px" }}>
      <ButtonBase
        onClick={() => Services.launch.launch(post.permalink)}
        aria-labelledby={`${id}-title`}
        aria-describedby={`${id}-byline`}
        sx={{
          display: "flex",
          width: "100%",
          alignItems: "stretch",
          gap: "10px",
          textAlign: "start",
          borderRadius: "10px",
        }}
      >
        <Thumbnail address={post.thumbnail} />
        <Box sx={{ display: "flex", flexDirection: "column", height: THUMBNAIL, flex: 1, minWidth: 0 }}>
          {post.categories.length > 0 && (
            <Box sx={{ display: "flex", flexWrap: "wrap", gap: "4px", mb: "4px" }}>
              {post.categories.map((name, index) => (
                <Box
                  // biome-ignore lint/suspicious/noArrayIndexKey: two categories may share a name
                  key={index}
                  component="span"
                  sx={{
                    height: 16,
                    px: "6px",
                    borderRadius: "8px",
                    bgcolor: "#fff3cd",
                    color: "#8a5300",
                    fontSize: 8,
                    lineHeight: "16px",
                    fontWeight: 500,
                  }}
                >
                  {name}
                </Box>
              ))}
            </Box>
          )}
          <Typography
            id={`${id}-title`}
            component="h3"
            sx={{
              fontSize: 13,
              fontWeight: 900,
              display: "-webkit-box",
              WebkitLineClamp: 3,
              WebkitBoxOrient: "vertical",
              overflow: "hidden",
            }}
          >
            {post.title}
          </Typography>
          <Box sx={{ flex: 1, minHeight: 12 }} />
          <Box id={`${id}-byline`} sx={{ display: "flex", alignItems: "center", gap: "8px" }}>
            <Box
              aria-hidden="true"
              sx={{
                width: 32,
                height: 32,
                flexShrink: 0,
                borderRadius: "50%",
                bgcolor: "#ede3ff",
                color: "#4a148c",
                fontSize: 12,
                fontWeight: 700,
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
              }}
            >
              {initial}
            </Box>
            <Box sx={{ minWidth: 0 }}>
              <Typography
                sx={{ fontSize: 10, fontWeight: 700 }}
              >{`نوشته شده توسط ${post.author}`}</Typography>
              <Typography sx={{ fontSize: 10, color: "#616161" }}>{post.date}</Typography>
            </Box>
          </Box>
        </Box>
      </ButtonBase>
    </Box>
  );
}

export interface PostsWidgetProps {
  /** Shown above the rows, and only when there is at least one post. */
  header: ReactNode;
}

/** The magazine's newest posts, each row opening its post outside the app; nothing at all without posts. */
export const PostsWidget = observer(function PostsWidget({ header }: PostsWidgetProps) {
  const controller = useController(PostsController);
  if (controller.posts.length === 0) return null;
  return (
    <Box component="section">
      {header}
      <Box component="ul" sx={{ p: 0, mt: "20px", mb: 0 }}>
        {controller.posts.map((post, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the list never changes once shown
          <PostRow key={index} post={post} />
        ))}
      </Box>
    </Box>
  );
});
