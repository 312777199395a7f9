/** A piece of plain message text drawn in one font. */
export interface TextRun {
  text: string;
  emoji: boolean;
}

// Code units, not code points (no "u" flag): the lead surrogates of most emoji with any trail unit.
const EMOJI =
  /(\u00a9|\u00ae|[\u2000-\u3300]|\ud83c[\ud000-\udfff]|\ud83d[\ud000-\udfff]|\ud83e[\ud000-\udfff])/g;

/** Cuts plain text into runs of text and of emoji, so each is drawn in its own font. */
export function textRuns(text: string): TextRun[] {
  const runs: TextRun[] = [];
  let position = 0;
  for (const match of text.matchAll(EMOJI)) {
    const start = match.index;
    if (start > position) runs.push({ text: text.slice(position, start), emoji: false });
    runs.push({ text: match[0], emoji: true });
    position = start + match[0].length;
  }
  if (position < text.length) runs.push({ text: text.slice(position), emoji: false });
  return runs;
}

/** The longest piece of text laid out as one block; longer unbroken runs cost the browser quadratically. */
export const TEXT_BLOCK = 1000;

/**
 * Cuts text into pieces of at most `size` characters, each after a space or line break near its end
 * when there is one (so an ordinary text reads on), never inside a surrogate pair.
 */
export function textBlocks(text: string, size = TEXT_BLOCK): string[] {
  const blocks: string[] = [];
  let start = 0;
  while (text.length - start > size) {
    let end = start + size;
    const space = Math.max(text.lastIndexOf(" ", end - 1), text.lastIndexOf("\n", end - 1));
    if (space >= start + size * 0.8) end = space + 1;
    else if (isLeadSurrogate(text.charCodeAt(end - 1))) end -= 1;
    blocks.push(text.slice(start, end));
    start = end;
  }
  blocks.push(text.slice(start));
  return blocks;
}

export function isLeadSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}
