import { type CSSProperties, type ReactNode, useEffect, useState } from "react";
import { logError } from "@/shared/core/logger";
import { blobAddress, readStoredFile } from "@/shared/platform/stored-file";

export type ImageFit = CSSProperties["objectFit"];
/** Where the picture sits in its box, as CSS places it ("center", "top", "left bottom"). */
export type ImageAlignment = CSSProperties["objectPosition"];

export interface CustomImageFileProps {
  /** A path in the app's file store. */
  path: string;
  alignment?: ImageAlignment;
  fit?: ImageFit;
  /** Shown when the file is missing or is no picture. */
  errorBuilder?: () => ReactNode;
}

export const imageStyle = (fit: ImageFit, alignment: ImageAlignment): CSSProperties => ({
  display: "block",
  width: "100%",
  height: "100%",
  objectFit: fit,
  objectPosition: alignment,
});

type FileState = { kind: "reading" } | { kind: "shown"; url: string } | { kind: "broken" };

/** A picture from a file of the app's store; its blob address lives as long as the view. */
export function CustomImageFile({ path, alignment = "center", fit, errorBuilder }: CustomImageFileProps) {
  const [state, setState] = useState<FileState>({ kind: "reading" });
  useEffect(() => {
    let release: (() => void) | null = null;
    let alive = true;
    setState({ kind: "reading" });
    readStoredFile(path)
      .then((file) => {
        if (!alive) return;
        if (!file) {
          setState({ kind: "broken" });
          return;
        }
        const address = blobAddress(file);
        release = address.release;
        setState({ kind: "shown", url: address.url });
      })
      .catch((error: unknown) => {
        logError("[custom-image-file.widget] read failed", error);
        if (alive) setState({ kind: "broken" });
      });
    return () => {
      alive = false;
      release?.();
    };
  }, [path]);

  if (state.kind === "reading") return null;
  if (state.kind === "broken") return errorBuilder?.() ?? null;
  return (
    <img
      src={state.url}
      alt=""
      style={imageStyle(fit, alignment)}
      onError={() => setState({ kind: "broken" })}
    />
  );
}
