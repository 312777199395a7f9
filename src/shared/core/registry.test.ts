import { describe, expect, it, vi } from "vitest";
import { ServiceRegistry } from "@/shared/core/registry";

declare module "@/shared/core/registry" {
  interface ServiceMap {
    "test:lazy": { id: number };
    "test:eager": { id: number };
  }
}

describe("service registry", () => {
  it("creates a lazy service once, at its first lookup", () => {
    const registry = new ServiceRegistry();
    const factory = vi.fn(() => ({ id: 1 }));
    registry.put("test:lazy", factory, { lazy: true });
    expect(factory).not.toHaveBeenCalled();
    expect(registry.isCreated("test:lazy")).toBe(false);

    const first = registry.find("test:lazy");
    const second = registry.find("test:lazy");
    expect(first).toBe(second);
    expect(factory).toHaveBeenCalledTimes(1);
  });

  it("creates an eager service during registration", () => {
    const registry = new ServiceRegistry();
    const factory = vi.fn(() => ({ id: 2 }));
    registry.put("test:eager", factory, { lazy: false });
    expect(factory).toHaveBeenCalledTimes(1);
    registry.find("test:eager");
    expect(factory).toHaveBeenCalledTimes(1);
  });

  it("fails a lookup of a tag never registered", () => {
    const registry = new ServiceRegistry();
    expect(() => registry.find("test:lazy")).toThrow(/no service registered under "test:lazy"/);
  });
});
