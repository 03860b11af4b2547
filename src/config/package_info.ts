import type { PackageInfo } from "../platform/shell_facilities";

declare const __MORVEL_PACKAGE__: PackageInfo | undefined;

/** The application's name, package, version and build number, fixed when it was built. */
export const builtPackageInfo: PackageInfo =
  typeof __MORVEL_PACKAGE__ === "undefined"
    ? { appName: "Morvel", packageName: "morvel", version: "0.0.0", buildNumber: "0" }
    : __MORVEL_PACKAGE__;
