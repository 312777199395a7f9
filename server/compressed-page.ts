import { brotliCompressSync, constants, gzipSync } from "node:zlib";

export type PageEncoding = "br" | "gzip";

/** The encoding a request's Accept-Encoding takes, Brotli before gzip; null for neither. */
export function pageEncodingOf(accept: string | undefined): PageEncoding | null {
  const weights = new Map<string, number>();
  for (const part of (accept ?? "").toLowerCase().split(",")) {
    const [name = "", ...params] = part.split(";").map((piece) => piece.trim());
    const q = params.find((param) => param.startsWith("q="));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    if (name) weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const takes = (name: PageEncoding) => (weights.get(name) ?? weights.get("*") ?? 0) > 0;
  if (takes("br")) return "br";
  if (takes("gzip")) return "gzip";
  return null;
}

/**
 * The page compressed once per text: it differs only by the address written into it, which depends
 * on the host it was asked through, so a few texts cover every client.
 */
export class CompressedPages {
  private readonly bodies = new Map<string, Buffer>();

  constructor(private readonly limit = 32) {}

  body(text: string, encoding: PageEncoding): Buffer {
    const key = `${encoding}\n${text}`;
    let body = this.bodies.get(key);
    if (!body) {
      body =
        encoding === "br"
          ? brotliCompressSync(text, {
              params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY },
            })
          : gzipSync(text, { level: 9 });
      if (this.bodies.size >= this.limit) this.bodies.delete(this.bodies.keys().next().value as string);
      this.bodies.set(key, body);
    }
    return body;
  }
}

/** Hashed build files never change under their name; everything else is checked on every load. */
export function cacheControlOf(path: string): string {
  return /[\\/]assets[\\/]/.test(path) ? "public, max-age=31536000, immutable" : "no-cache";
}
