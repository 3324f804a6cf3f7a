// The application's own page in headless Chromium, through the real host: it carries none of the
// console's meta tags, so the tracker that it makes at start drops every event, after one warning.
import type { ConsoleMessage, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startWizardSession, type WizardSession } from '../scripts/wizard-session.js';
import { nextLoopbackAddress } from '../test/loopback.js';
import { BROKER_GLOBAL } from './broker-window.js';

const WARNING = '[Vintrel] Telemetry configuration is missing, events will not be emitted';

const trackerWarnings = (messages: readonly ConsoleMessage[]) => messages.filter((message) => message.text() === WARNING).map((message) => message.type());

describe('the event tracker of the application window', { timeout: 60_000 }, () => {
  let session: WizardSession;
  let page: Page;

  beforeAll(async () => {
    session = await startWizardSession({ deviceAddress: nextLoopbackAddress(), startTimeoutMs: 90_000 });
    page = session.page;
  }, 180_000);

  afterAll(async () => {
    await session?.close();
  }, 60_000);

  it('warns once at start', async () => {
    expect(trackerWarnings(await page.consoleMessages())).toEqual(['warning']);
    expect(session.log.filter((line) => line.level === 'error')).toEqual([]);
  });

  it('drops every event, even with a broker in the window', async () => {
    // A broker that the page would find: it must hear of no tenant and no event.
    await page.addInitScript(
      (name) => {
        const calls: string[] = [];
        Reflect.set(window, 'brokerCalls', calls);
        Reflect.set(window, name, { register: () => String(calls.push('register')), addEvent: () => void calls.push('addEvent') });
      },
      BROKER_GLOBAL,
    );
    const seen: ConsoleMessage[] = [];
    page.on('console', (message) => seen.push(message));
    await page.reload();
    await page.waitForSelector('#wizard-step-choose-device', { timeout: 30_000 });
    expect(trackerWarnings(seen)).toEqual(['warning']);
    expect(await page.evaluate(() => Reflect.get(window, 'brokerCalls'))).toEqual([]);
  });
});
