import type { JsonValue } from "@/models/json-reader";

/** The magazine's newest posts, kept as the magazine sends them, and its number of pages. */
export class ApiBlogListResponse {
  constructor(
    readonly last: number,
    readonly posts: readonly JsonValue[],
  ) {}

  static get empty(): ApiBlogListResponse {
    return new ApiBlogListResponse(0, []);
  }
}
