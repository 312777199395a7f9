import { randomBytes } from "node:crypto";
import { writeFileSync } from "node:fs";
import { extname, join } from "node:path";
import type { FastifyInstance } from "fastify";
import { imageKindOf } from "../../src/shared/formats/picture-bytes";
import { isoNow } from "../clock";
import type { ServerContext } from "../context";
import { fileFromMultipart } from "../multipart";
import { guestRoute, memberRoute } from "./guard";

/** Stored names keep only these extensions; anything else is served as bytes. */
const MEDIA = new Set([
  "png",
  "jpg",
  "jpeg",
  "gif",
  "webp",
  "mp4",
  "webm",
  "mov",
  "m4a",
  "mp3",
  "ogg",
  "oga",
  "opus",
  "wav",
  "aac",
  "pdf",
]);
/** A profile photo is a cropped picture: far smaller than the chat's videos. */
export const PROFILE_PHOTO_LIMIT = 5 * 1024 * 1024;
/** A member's chat media may be large; a visitor's picture for the contact form may not. */
const MEMBER_LIMIT = 64 * 1024 * 1024;
const GUEST_LIMIT = 8 * 1024 * 1024;
const TOO_LARGE = "حجم فایل بیش از حد مجاز است";

function uploadReply(status: boolean, message: string, currentPath: string | null, fileId: string | null) {
  return { status, message, current_path: currentPath, file: { file_id: fileId } };
}

/** The upload form of a refusal: the app's reader needs the `file` object even then. */
export function uploadRefusal(message: string) {
  return uploadReply(false, message, null, null);
}

function extensionOf(filename: string): string {
  const extension = extname(filename).slice(1).toLowerCase();
  return MEDIA.has(extension) ? extension : "bin";
}

export function registerUploadRoutes(api: FastifyInstance, ctx: ServerContext): void {
  // Its own scope, so the multipart body parser serves these two routes only.
  api.register(async (scope) => {
    scope.addContentTypeParser(
      "multipart/form-data",
      { parseAs: "buffer", bodyLimit: MEMBER_LIMIT },
      (_request, body, done) => done(null, body),
    );

    // A visitor's file has no owner to list it under, so only members' files are recorded.
    const store = (
      memberId: number | null,
      body: unknown,
      contentType: string | undefined,
      imagesOnly: boolean,
    ) => {
      const file = Buffer.isBuffer(body) ? fileFromMultipart(body, contentType ?? "") : null;
      if (!file || file.data.length === 0) return { ok: false, error: "فایلی فرستاده نشده است" } as const;
      if (memberId === null && file.data.length > GUEST_LIMIT)
        return { ok: false, error: TOO_LARGE } as const;
      // A picture is named by what its bytes are, whatever its name says, so it is served as the image it is.
      const extension = imagesOnly ? imageKindOf(file.data) : extensionOf(file.filename);
      if (extension === null) return { ok: false, error: "فقط فایل تصویری پذیرفته می‌شود" } as const;
      if (imagesOnly && file.data.length > PROFILE_PHOTO_LIMIT)
        return { ok: false, error: "حجم تصویر بیش از ۵ مگابایت است" } as const;
      // Unguessable names: the files are served without a token.
      const name = `${randomBytes(16).toString("hex")}.${extension}`;
      const fileId = `f_${randomBytes(12).toString("hex")}`;
      writeFileSync(join(ctx.paths.filesDir, name), file.data);
      if (memberId !== null) {
        ctx.db
          .prepare(
            "INSERT INTO uploads (file_id, member_id, name, original_name, size, created_at) VALUES (?, ?, ?, ?, ?, ?)",
          )
          .run(fileId, memberId, name, file.filename.slice(0, 200), file.data.length, isoNow());
      }
      return { ok: true, name, fileId } as const;
    };

    // Signed out, only the contact form uploads: a picture.
    scope.post(
      "/upload",
      guestRoute(
        ctx,
        ({ member, request, base }) => {
          const stored = store(member?.id ?? null, request.body, request.headers["content-type"], !member);
          if (!stored.ok) return uploadRefusal(stored.error);
          return uploadReply(true, "فایل بارگذاری شد", `${base}/files/${stored.name}`, stored.fileId);
        },
        uploadRefusal,
      ),
    );

    scope.post(
      "/upload/profile-photo",
      memberRoute(
        ctx,
        ({ member, request, base }) => {
          const stored = store(member.id, request.body, request.headers["content-type"], true);
          if (!stored.ok) return uploadRefusal(stored.error);
          ctx.db.prepare("UPDATE members SET avatar = ? WHERE id = ?").run(stored.name, member.id);
          return uploadReply(true, "عکس پروفایل به‌روز شد", `${base}/files/${stored.name}`, stored.fileId);
        },
        uploadRefusal,
      ),
    );
  });
}
