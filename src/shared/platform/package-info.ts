/** The installed application's version name, taken from the package at build time. */
export function packageVersion(): string {
  return __APP_VERSION__;
}

export const PACKAGE_NAME = "app.quellor.direct";
