/*
 * Runs PermissionService on two fakes, one for the permission facility and one for geolocation,
 * and checks both the answers it gives and the calls it makes on the way. has and ask turn a short
 * name into a device permission and then use the facility's status or request, while gps and
 * location go to geolocation instead. Unknown names and rejected calls must come back as ordinary
 * negative answers, not as exceptions. The call counts matter as much as the results, because a
 * request may put a dialog before the user.
 */
import { describe, expect, it, vi } from "vitest";
import type { GeolocationFacility, PermissionFacility } from "@/shared/platform/permissions";
import type {
  DevicePermission,
  LocationPermission,
  PermissionStatus,
} from "@/shared/platform/permissions-answer";
import { PermissionService } from "@/shared/services/permission.service";

/**
 * status and request give the same answer, and a permission left out of the map is "denied". A
 * name mapped to the wrong permission therefore shows up as a refusal.
 */
function fakePermissions(statuses: Partial<Record<DevicePermission, PermissionStatus>>) {
  const answer = (permission: DevicePermission) => Promise.resolve(statuses[permission] ?? "denied");
  return {
    status: vi.fn(answer),
    request: vi.fn(answer),
  } satisfies PermissionFacility;
}

/** A geolocation facility that gives the checks' answers in turn, the last one over and over. */
function fakeGeolocation(checks: LocationPermission[]) {
  // Counts the checks made so far. With ["denied", "whileInUse"] the first check reads index 0 and
  // later ones stay at index 1. An empty list has no answer to give, so it suits tests that don't
  // depend on one.
  let index = 0;
  // The request answers "denied" even where the next check reports a grant, so gps passes the
  // "granted after one request" case only by checking again after it has asked.
  return {
    checkPermission: vi.fn(async () => checks[Math.min(index++, checks.length - 1)]!),
    requestPermission: vi.fn(async (): Promise<LocationPermission> => "denied"),
    currentPosition: vi.fn(async () => ({ latitude: 35.7, longitude: 51.4 })),
  } satisfies GeolocationFacility;
}

describe("PermissionService", () => {
  it.each([
    ["camera", "camera"],
    ["mic", "microphone"],
    ["microphone", "microphone"],
    ["gps", "location"],
    ["storage", "storage"],
    ["notification", "notification"],
  ] as const)("%s is the %s permission", async (name, permission) => {
    // Just the expected permission is granted, so "mic" succeeds only if it is looked up as
    // "microphone".
    const permissions = fakePermissions({ [permission]: "granted" });
    const service = new PermissionService(permissions, fakeGeolocation([]));
    expect(await service.has(name)).toBe(true);
    expect(await service.ask(name)).toBe("granted");
    // One call on each side after has and ask together: has reads the status without requesting,
    // and ask requests without reading the status first.
    expect(permissions.status).toHaveBeenCalledExactlyOnceWith(permission);
    expect(permissions.request).toHaveBeenCalledExactlyOnceWith(permission);
  });

  // has compares with "granted" strictly, so a partial grant such as "limited" is false, while ask
  // hands the same status through unchanged for the caller to tell apart.
  it.each(["limited", "provisional", "permanentlyDenied", "restricted"] as const)(
    "counts only granted as granted, not %s",
    async (status) => {
      const service = new PermissionService(fakePermissions({ camera: status }), fakeGeolocation([]));
      expect(await service.has("camera")).toBe(false);
      expect(await service.ask("camera")).toBe(status);
    },
  );

  // "toString" and "__proto__" exist on a plain object by inheritance; the name lookup must accept
  // own keys only, or these would yield something that is no permission. "Camera" shows that case
  // counts.
  it.each(["contacts", "", "Camera", "toString", "__proto__"])(
    "answers the unknown name %j without asking",
    async (name) => {
      const permissions = fakePermissions({ camera: "granted" });
      const service = new PermissionService(permissions, fakeGeolocation([]));
      expect(await service.has(name)).toBe(false);
      expect(await service.ask(name)).toBe("denied");
      expect(permissions.status).not.toHaveBeenCalled();
      expect(permissions.request).not.toHaveBeenCalled();
    },
  );

  // The rejections are caught because the service awaits inside its try blocks; returning the
  // promise without await would let them reach the caller.
  it("turns a broken facility into a negative answer", async () => {
    const broken: PermissionFacility = {
      status: () => Promise.reject(new Error("gone")),
      request: () => Promise.reject(new Error("gone")),
    };
    const service = new PermissionService(broken, fakeGeolocation([]));
    expect(await service.has("mic")).toBe(false);
    expect(await service.ask("mic")).toBe("denied");
  });

  // Columns are the checks' answers in order, the result of gps and the number of requests. In the
  // last row "denied" repeats: check, request, check, request, check, and then the bound of two
  // rounds ends the loop with false.
  it.each([
    ["granted while in use", ["whileInUse"], true, 0],
    ["granted always", ["always"], true, 0],
    ["denied forever", ["deniedForever"], false, 0],
    ["undeterminable", ["unableToDetermine"], false, 0],
    ["granted after one request", ["denied", "whileInUse"], true, 1],
    ["refused forever after one request", ["denied", "deniedForever"], false, 1],
    ["still denied after the last round", ["denied"], false, 2],
  ] as const)("gps: %s", async (_case, checks, answer, requests) => {
    const geolocation = fakeGeolocation([...checks]);
    const service = new PermissionService(fakePermissions({}), geolocation);
    expect(await service.gps()).toBe(answer);
    expect(geolocation.requestPermission).toHaveBeenCalledTimes(requests);
  });

  // The name "gps" goes to the permission facility as "location", which is denied here by default.
  it("has(gps) never goes through the geolocation request", async () => {
    const geolocation = fakeGeolocation(["denied"]);
    const service = new PermissionService(fakePermissions({}), geolocation);
    expect(await service.has("gps")).toBe(false);
    expect(geolocation.requestPermission).not.toHaveBeenCalled();
  });

  it("gives the position, or null when there is none", async () => {
    const geolocation = fakeGeolocation([]);
    const service = new PermissionService(fakePermissions({}), geolocation);
    expect(await service.location()).toEqual({ latitude: 35.7, longitude: 51.4 });
    // The rejection holds for one call, and location turns it into null.
    geolocation.currentPosition.mockRejectedValueOnce(new Error("location off"));
    expect(await service.location()).toBeNull();
    geolocation.checkPermission.mockRejectedValueOnce(new Error("gone"));
    expect(await service.gps()).toBe(false);
  });
});
