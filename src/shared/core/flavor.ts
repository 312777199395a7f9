let current = "";

/** The build flavour, set once by the entry point; read by the HTTP headers, the socket query and the word list. */
export function flavor(): string {
  return current;
}

export function setFlavor(name: string): void {
  current = name;
}
