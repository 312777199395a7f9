import { afterContentfulPaint } from "./next-paint";

/**
 * Loads the face the screens' body text is drawn in, once the page's first paint is recorded: a
 * face arriving before it would count as holding that paint back. Settles either way. Imported
 * by relative paths only, as the page's first-frame script bundles it on its own.
 */
export function loadBodyFaceAfterPaint(): Promise<void> {
  return new Promise((settle) =>
    afterContentfulPaint(
      () =>
        void document.fonts.load('400 16px "Vazirmatn"', "سلام ").then(
          () => settle(),
          () => settle(),
        ),
    ),
  );
}
