import { JsonReader, scalarText } from "@/models/json-reader";
import { logError } from "@/shared/core/logger";

/** One magazine post as its row shows it. */
export interface BlogPost {
  title: string;
  /** The post's own page. */
  permalink: string;
  /** An image address, or null for none. */
  thumbnail: string | null;
  categories: string[];
  /** Empty when the magazine names nobody. */
  author: string;
  /** Shown as the magazine wrote it. */
  date: string;
}

function readPost(value: unknown, path: string): BlogPost {
  const r = JsonReader.of(value, path);
  const categories = (r.listOrNull("categories") ?? []).map((category, index) =>
    JsonReader.of(category, `${r.pathOf("categories")}[${index}]`).text("name"),
  );
  return {
    title: r.text("title"),
    permalink: r.text("permalink"),
    thumbnail: r.textOrNull("thumbnail"),
    categories,
    author: r.has("author") ? scalarText(r.raw("author"), r.pathOf("author")) : "",
    date: r.textOrNull("date") ?? "",
  };
}

/** The posts of a magazine answer in their order; a post of the wrong shape is left out with a log line. */
export function readPosts(values: readonly unknown[]): BlogPost[] {
  const posts: BlogPost[] = [];
  values.forEach((value, index) => {
    try {
      posts.push(readPost(value, `posts[${index}]`));
    } catch (error) {
      logError("[blog-post] post dropped", error);
    }
  });
  return posts;
}
