import type { ReactNode } from "react";

/** Screens fill the page; dialogs and bottom sheets stand over the screen below them. */
export type EntryKind = "screen" | "dialog" | "sheet";

export interface SheetOptions {
  /** The sheet may grow to the screen's height instead of stopping at the usual limit. */
  fullHeight?: boolean;
  /** No background or shadow of its own: the view draws its shape. */
  transparent?: boolean;
}

/** One entry of the navigation stack. */
export interface RouteEntry {
  readonly id: number;
  readonly kind: EntryKind;
  /** The registered pattern of a screen ("/app/chat/:id"), or the name of a dialog or sheet. */
  readonly pattern: string;
  /** The address as opened, without its query ("/app/chat/12"); a dialog's or sheet's name. */
  readonly path: string;
  /** Values of the pattern's parameters, decoded. */
  readonly params: Readonly<Record<string, string>>;
  /** Query values of the address together with the parameters the opener passed. */
  readonly query: Readonly<Record<string, string>>;
  /** Whatever the opener handed over, usually a map. */
  readonly arguments: unknown;
  readonly sheet: Readonly<SheetOptions>;
  /** Settles with the value the entry was closed with (undefined without one); never rejects. */
  readonly result: Promise<unknown>;
}

export interface OpenOptions {
  arguments?: unknown;
  /** Extra query values, text to text. */
  parameters?: Record<string, string>;
}

/** Builds an entry's view; called once per entry. */
export type ViewFactory = (entry: RouteEntry) => ReactNode;
