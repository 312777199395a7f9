/**
 * For a server's or member's text, which can run to thousands of letters without a space: it breaks
 * inside its box even where the box would grow to fit the text's longest word (a flex item, a centred
 * column), so no screen scrolls sideways. The app's own labels keep breaking only between words.
 */
export const breaksAnywhere = { overflowWrap: "anywhere" } as const;
