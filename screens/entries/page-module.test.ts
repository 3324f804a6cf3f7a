// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest } from '../../platform/runtime/http.js';

// The page module does its work while it loads, so each test needs a fresh copy to run that work
// again and to start from an empty `pageSession`.
beforeEach(() => vi.resetModules());
afterEach(() => {
  // The forwarding is registered when this global exists at load; left behind, it would make the
  // last test find a handler.
  delete (globalThis as Record<string, unknown>).orbel;
});

/**
 * Everything is imported after the reset and from the same module registry, so the classes
 * compared here are the ones the page module used. A class imported at the top of the file would
 * be another copy, and `toBeInstanceOf` would fail.
 */
async function loadPage() {
  const { getAppValue } = await import('./page-module.js');
  const session = await import('./page-session.js');
  const { BrontalEdgeDeviceService } = await import('../../device/facade.js');
  const { TLSBrontalEdgeDeviceService } = await import('../../device/tls-service.js');
  const { GavmorBrontalEdgeDeviceService } = await import('../../device/gavmor-service.js');
  const { DeviceKind } = await import('../../device/kinds.js');
  const http = await import('../../platform/runtime/http.js');
  return { getAppValue, ...session, BrontalEdgeDeviceService, TLSBrontalEdgeDeviceService, GavmorBrontalEdgeDeviceService, DeviceKind, http };
}

describe('the page module', () => {
  it('brings the facade with its two transports and the device kinds into the page', async () => {
    const page = await loadPage();
    const service = page.pageSession.deviceService;
    expect(service).toBeInstanceOf(page.BrontalEdgeDeviceService);
    expect(service?.TLSBrontalEdgeDeviceServiceInstance).toBeInstanceOf(page.TLSBrontalEdgeDeviceService);
    expect(service?.GavmorBrontalEdgeDeviceServiceInstance).toBeInstanceOf(page.GavmorBrontalEdgeDeviceService);
    expect(page.pageSession.deviceKinds).toBe(page.DeviceKind);
  });

  it('reads the app value at each call, not when it loads', async () => {
    const page = await loadPage();
    const first = page.getAppValue();
    expect(first).toEqual({ deviceKind: undefined, deviceIpAddress: undefined });
    page.updateAppValue({ deviceKind: page.DeviceKind.Cindral, deviceIpAddress: '127.0.0.30' });
    const second = page.getAppValue();
    expect(second).toEqual({ deviceKind: 'cindral', deviceIpAddress: '127.0.0.30' });
    // Each update spreads into a new object, so the value read earlier keeps its undefined fields.
    expect(second).not.toBe(first);
    // Assigned directly, without `updateAppValue`: `getAppValue` returns the session's current
    // object itself, so `toBe` holds.
    page.pageSession.app = { deviceKind: undefined, deviceIpAddress: '127.0.0.31' };
    expect(page.getAppValue()).toBe(page.pageSession.app);
  });

  it("hands the page's HTTPS requests to the host when the framework's bridge ran", async () => {
    const answer = { statusCode: 200, headers: {}, body: '{}' };
    const invoke = vi.fn(async () => answer);
    // Must be in place before `loadPage`, as the page module looks for it once, at load.
    (globalThis as Record<string, unknown>).orbel = { invoke, on: vi.fn(), checkForUpdates: vi.fn() };
    const page = await loadPage();
    const request: HttpRequest = { method: 'POST', url: 'https://127.0.0.32:9092/', headers: {}, body: '{}' };
    await expect(page.http.getDefaultHttpHandler()(request)).resolves.toBe(answer);
    expect(invoke).toHaveBeenCalledWith('deviceHttps.request', request);
  });

  it('registers no forwarding where no bridge ran', async () => {
    const page = await loadPage();
    expect(() => page.http.getDefaultHttpHandler()).toThrow(/No HTTP handler/);
  });
});
