import "@/features/blog/posts.widget.css";
import ButtonBase from "@mui/material/ButtonBase";
import { observer } from "mobx-react-lite";
import { type ReactNode, useDeferredValue, useId } from "react";
import type { BlogPost } from "@/features/blog/blog-post";
import { PostsController } from "@/features/blog/posts.controller";
import { Services } from "@/shared/core/services";
import { useController } from "@/shared/navigation/navigation-hooks";
import { CachedImageWidget } from "@/shared/widgets/cached-image.widget";

/** Only web addresses load: the magazine's text never names a file of the app's store. */
const isWebAddress = (address: string | null): address is string =>
  address !== null && /^https?:\/\//i.test(address);

function Thumbnail({ address }: { address: string | null }) {
  return (
    <div className="post-thumbnail">
      {isWebAddress(address) && <CachedImageWidget url={address} type="image" />}
    </div>
  );
}

function PostRow({ post }: { post: BlogPost }) {
  const id = useId();
  // The first character as the reader sees it, a surrogate pair included.
  const initial = Array.from(post.author)[0] ?? "";
  return (
    <li className="post">
      <ButtonBase
        className="post-button"
        onClick={() => Services.launch.launch(post.permalink)}
        aria-labelledby={`${id}-title`}
        aria-describedby={`${id}-byline`}
      >
        <Thumbnail address={post.thumbnail} />
        <div className="post-body">
          {post.categories.length > 0 && (
            <div className="post-categories">
              {post.categories.map((name, index) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: two categories may share a name
                <span key={index} className="post-category">
                  {name}
                </span>
              ))}
            </div>
          )}
          <h3 id={`${id}-title`} className="post-title post-text">
            {post.title}
          </h3>
          <div className="post-gap" />
          <div id={`${id}-byline`} className="post-byline">
            <div aria-hidden="true" className="post-initial">
              {initial}
            </div>
            <div className="post-names">
              <p className="post-author post-text">{`نوشته شده توسط ${post.author}`}</p>
              <p className="post-date post-text">{post.date}</p>
            </div>
          </div>
        </div>
      </ButtonBase>
    </li>
  );
}

export interface PostsWidgetProps {
  /** Shown above the rows, and only when there is at least one post. */
  header: ReactNode;
}

/** The magazine's newest posts, each row opening its post outside the app; nothing at all without posts. */
export const PostsWidget = observer(function PostsWidget({ header }: PostsWidgetProps) {
  const controller = useController(PostsController);
  // The rows arrive in one store change, which renders at once: they render after it, in slices.
  const posts = useDeferredValue(controller.posts);
  if (posts.length === 0) return null;
  return (
    <section>
      {header}
      <ul className="posts">
        {posts.map((post, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the list never changes once shown
          <PostRow key={index} post={post} />
        ))}
      </ul>
    </section>
  );
});
