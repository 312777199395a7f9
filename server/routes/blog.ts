import type { FastifyInstance } from "fastify";
import { asLimit, asPage, bodyOf } from "../input";
import { ASSETS } from "../media/assets";
import { MAGAZINE_POSTS } from "../media/magazine";
import { baseOf } from "./guard";

/** A stand-in for the web magazine, so the landing page has posts offline. */
export function registerBlogRoutes(api: FastifyInstance): void {
  // The landing page's "all articles" link opens the magazine's front page at "/mag".
  api.get("/mag", async (_request, reply) => reply.redirect(`/assets/${ASSETS.magazine}`));
  api.post("/wp-json/v1/mag/post", async (request) => {
    const body = bodyOf(request.body);
    const page = asPage(body.page);
    const limit = asLimit(body.limit, 6, 20);
    const base = baseOf(request);
    const posts = MAGAZINE_POSTS.slice((page - 1) * limit, page * limit).map((post, index) => ({
      id: (page - 1) * limit + index + 1,
      title: post.title,
      thumbnail: `${base}/assets/${ASSETS.postThumbnail(post.slug)}`,
      categories: [{ name: post.category }],
      author: post.author,
      date: post.date,
      permalink: `${base}/assets/${ASSETS.postPage(post.slug)}`,
    }));
    return {
      ok: true,
      meta: { last: Math.ceil(MAGAZINE_POSTS.length / limit), total: MAGAZINE_POSTS.length },
      posts,
    };
  });
}
