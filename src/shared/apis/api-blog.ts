import { ApiBlogListResponse } from "@/models/apis/api-blog-list-response.model";
import { JsonReader, type JsonValue } from "@/models/json-reader";
import { BlogAbstract } from "@/shared/apis/api-blog.abstract";
import { logError } from "@/shared/core/logger";

/** The newest posts of the service's web magazine, a separate site with its own reply form. */
export class ApiBlog extends BlogAbstract {
  async list(): Promise<ApiBlogListResponse> {
    try {
      const body = await this.http.request("/wp-json/v1/mag/post", {
        method: "POST",
        auth: false,
        data: { page: 1, limit: 6 },
        // The local server serves the magazine beside the API, so the configured base stands in.
        endpoint: import.meta.env.VITE_BLOG_BASE || undefined,
      });
      const reply = JsonReader.of(body, "reply");
      if (reply.raw("ok") !== true) return ApiBlogListResponse.empty;
      const meta = reply.map("meta");
      meta.int("total");
      // The posts came out of JSON decoding, so each is a JSON value.
      const posts = [...reply.list("posts")] as JsonValue[];
      return new ApiBlogListResponse(meta.int("last"), posts);
    } catch (error) {
      logError("[api-blog] list failed", error);
      return ApiBlogListResponse.empty;
    }
  }
}

declare module "@/shared/core/registry" {
  interface ServiceMap {
    "api:blog": ApiBlog;
  }
}
