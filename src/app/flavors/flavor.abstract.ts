/** What every build flavour's event handler offers. */
export interface FlavorAbstract {
  listen(): void;
  feedback(): void;
  showAppInStore(): void;
  update(): void;
}
