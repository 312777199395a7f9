/** Hands bytes to the browser as a download under the given name (the browser's downloads folder). */
export function downloadFile(name: string, bytes: Uint8Array, type = "application/octet-stream"): void {
  offerDownload(name, new Blob([bytes as Uint8Array<ArrayBuffer>], { type }));
}

/** Hands a file to the browser as a real download under the given name. */
export function offerDownload(name: string, data: Blob): void {
  const address = URL.createObjectURL(data);
  const link = document.createElement("a");
  link.href = address;
  link.download = name;
  link.rel = "noopener";
  link.style.display = "none";
  document.body.append(link);
  link.click();
  link.remove();
  // The browser may read the address after the click returns; it is let go once the download began.
  setTimeout(() => URL.revokeObjectURL(address), 10_000);
}
