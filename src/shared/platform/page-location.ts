/** The app page's own address: its origin, and leaving it for another address in the same tab. */
export interface PageLocation {
  origin(): string;
  assign(address: string): void;
}

export const pageLocation: PageLocation = {
  origin: () => window.location.origin,
  assign: (address) => window.location.assign(address),
};
