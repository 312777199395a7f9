/** The browser's stand-in for the system bars: the theme colour and the colour scheme the browser chrome uses. */
export function setSystemBars(style: { barColor: string; darkIcons: boolean }): void {
  if (typeof document === "undefined") return;
  upsertMeta("theme-color", style.barColor);
  upsertMeta("color-scheme", style.darkIcons ? "light" : "dark");
}

function upsertMeta(name: string, content: string): void {
  let meta = document.head.querySelector<HTMLMetaElement>(`meta[name="${name}"]`);
  if (!meta) {
    meta = document.createElement("meta");
    meta.name = name;
    document.head.append(meta);
  }
  meta.content = content;
}
