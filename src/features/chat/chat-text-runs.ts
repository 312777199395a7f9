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
