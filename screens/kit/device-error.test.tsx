// @vitest-environment jsdom
import { afterEach, expect, it } from 'vitest';
import { DeviceErrorAlert } from './device-error.js';
import { cleanup, render, settle } from '../../test/render.js';

afterEach(cleanup);

it('names the operation, says what happened, and keeps the raw detail behind one click', async () => {
  // The error keeps its default name, "Error". The code differs from that name, so the raw line
  // puts it in brackets: "Error (ECONNREFUSED)". A code equal to the name would be left out.
  const error = Object.assign(new Error('connect ECONNREFUSED 127.0.0.250:9092'), { code: 'ECONNREFUSED', requestId: 'r-1' });
  const view = await render(<DeviceErrorAlert id="failure" error={error} operation="Unlocking the device" />);
  const alert = view.container.querySelector('#failure');
  expect(alert?.getAttribute('data-failure')).toBe('unreachable');
  expect(alert?.textContent).toContain('Unlocking the device failed');
  expect(alert?.querySelector('.device-error-text')?.textContent).toMatch(/^No device answers at this address\./);
  const toggle = alert?.querySelector<HTMLButtonElement>('.device-error-details button');
  const details = alert?.querySelector('.device-error-details [role="region"]');
  // The collapsed details are already in the document and only carry `hidden`, so the test looks
  // at that attribute; finding the raw text in the alert would not prove that it shows.
  expect(details?.hasAttribute('hidden')).toBe(true);
  await settle(() => toggle?.click());
  expect(details?.hasAttribute('hidden')).toBe(false);
  expect(alert?.querySelector('.device-error-raw')?.textContent).toBe('Error (ECONNREFUSED): connect ECONNREFUSED 127.0.0.250:9092');
  expect(alert?.querySelector('.device-error-request-id code')?.textContent).toBe('r-1');
});
