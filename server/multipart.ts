/**
 * Extracts one uploaded file from a multipart body held fully in memory. The boundary comes from
 * the request's content type; `fileFromMultipart` then walks from part to part, reading each
 * part's headers until the field name matches and a filename is present. Input it cannot follow
 * gives null rather than an error.
 */
export interface UploadedFile {
  filename: string;
  contentType: string;
  data: Buffer;
}

function boundaryOf(contentType: string): string | null {
  const match = /boundary=(?:"([^"]{1,70})"|([^;\s]{1,70}))/i.exec(contentType);
  return match ? (match[1] ?? match[2] ?? null) : null;
}

/**
 * The encoded `filename*` form wins over the plain one. Broken percent-encoding gives null, so
 * that part does not count as a file.
 */
function filenameOf(disposition: string): string | null {
  const extended = /filename\*=(?:UTF-8|utf-8)''([^;\r\n]+)/.exec(disposition);
  if (extended?.[1]) {
    try {
      return decodeURIComponent(extended[1]);
    } catch {
      return null;
    }
  }
  return /filename="([^"]*)"/.exec(disposition)?.[1] ?? /filename=([^;\s]+)/.exec(disposition)?.[1] ?? null;
}

/** The part named `field` of a multipart/form-data body, when it carries a file. */
export function fileFromMultipart(body: Buffer, contentType: string, field = "file"): UploadedFile | null {
  const boundary = boundaryOf(contentType);
  if (!boundary) return null;
  const delimiter = Buffer.from(`--${boundary}`);
  // The line break before a boundary belongs to the separator, so it must not end up in the file's
  // data.
  const between = Buffer.from(`\r\n--${boundary}`);
  let start = body.indexOf(delimiter);
  while (start !== -1) {
    // The two bytes after a boundary are a line break, or "--" at the end of the body.
    const headersStart = start + delimiter.length + 2;
    if (body.subarray(start + delimiter.length, headersStart).toString() === "--") return null;
    const headersEnd = body.indexOf("\r\n\r\n", headersStart);
    if (headersEnd === -1) return null;
    const end = body.indexOf(between, headersEnd + 4);
    if (end === -1) return null;
    const headers = body.subarray(headersStart, headersEnd).toString("utf8");
    const disposition = /content-disposition:([^\r\n]*)/i.exec(headers)?.[1] ?? "";
    const name = /\bname="([^"]*)"/.exec(disposition)?.[1];
    const filename = filenameOf(disposition);
    if (name === field && filename !== null) {
      const type = /content-type:\s*([^\r\n;]+)/i.exec(headers)?.[1]?.trim() ?? "application/octet-stream";
      // `subarray` shares memory with `body`, so the body must not be changed while the file is in
      // use.
      return { filename, contentType: type, data: body.subarray(headersEnd + 4, end) };
    }
    // Skips the line break, so `start` is again at the boundary's dashes.
    start = end + 2;
  }
  return null;
}
