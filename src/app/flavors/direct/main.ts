/*
 * Starts the app for one build flavour. The flavour's listener is attached and its name set before
 * the run begins, which is not awaited.
 */
import { FlavorDirect } from "@/app/flavors/direct/flavor-direct";
import { type RunOptions, run } from "@/app/run";
import { setFlavor } from "@/shared/core/flavor";
import { log } from "@/shared/core/logger";

export const DIRECT_FLAVOR = "direct";

/** Entry point of the build flavour "direct". */
export function main(options: Omit<RunOptions, "db">): void {
  log("[flavors/direct/main] direct flavor is listening");
  new FlavorDirect().listen();
  setFlavor(DIRECT_FLAVOR);
  void run(options);
}
