// Makes sure a Chromium exists for the end-to-end tests; installs Debian's package when run as root.
import { execFileSync } from "node:child_process";
import { findChromium } from "./chromium-path.mjs";

if (findChromium()) process.exit(0);

if (process.getuid?.() === 0) {
  console.log("No Chromium found: installing Debian's chromium package.");
  execFileSync("apt-get", ["update"], { stdio: "inherit" });
  execFileSync("apt-get", ["install", "-y", "chromium"], {
    stdio: "inherit",
    env: { ...process.env, DEBIAN_FRONTEND: "noninteractive" },
  });
  if (findChromium()) process.exit(0);
}

console.error(
  "The end-to-end tests need Chromium. Install it (on Debian: `sudo apt-get install chromium`) " +
    "or set CHROMIUM_PATH to its executable.",
);
process.exit(1);
