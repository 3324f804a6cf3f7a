// @vitest-environment jsdom
import { createRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DeviceKind } from '../../device/kinds.js';
import { EMPTY_SETUP, type DeviceSetup } from './device-setup.js';
import { pageFormatterHolders } from '../intl/page-intl.js';
import { cleanup, flush, render, settle } from '../../test/render.js';

afterEach(cleanup);
import { BRONTAL_EDGE_PICTURE, CINDRAL_PICTURE, SetupDeviceStep } from './setup-device-step.js';

afterEach(() => pageFormatterHolders().intlFormatterHolder.changeLocale('en-US'));

async function renderStep(deviceKind: DeviceKind | undefined, setup: Partial<DeviceSetup> = {}) {
  const ref = createRef<SetupDeviceStep>();
  const onChange = vi.fn();
  const view = await render(
    <SetupDeviceStep
      ref={ref}
      deviceKind={deviceKind}
      setup={{ ...EMPTY_SETUP, ...setup }}
      onChange={onChange}
      chooseManifest={async () => '/home/operator/device.manifest'}
    />,
  );
  return { step: ref.current as SetupDeviceStep, view, onChange };
}

describe('SetupDeviceStep.getImage', () => {
  it.each([
    ['en-US', 'cindral', CINDRAL_PICTURE, 'Cindral appliance'],
    ['en-US', 'ktd-single', BRONTAL_EDGE_PICTURE, 'Brontal Edge appliance'],
    ['en-US', 'ktd-cluster', BRONTAL_EDGE_PICTURE, 'Brontal Edge appliance'],
    ['en-US', 'Cindral', BRONTAL_EDGE_PICTURE, 'Brontal Edge appliance'],
    ['en-US', 'something else', BRONTAL_EDGE_PICTURE, 'Brontal Edge appliance'],
    ['en-US', '', BRONTAL_EDGE_PICTURE, 'Brontal Edge appliance'],
    ['en-US', undefined, BRONTAL_EDGE_PICTURE, 'Brontal Edge appliance'],
    ['de-DE', 'cindral', CINDRAL_PICTURE, 'Cindral Gerät'],
    ['de-DE', 'ktd-single', BRONTAL_EDGE_PICTURE, 'Brontal Edge Gerät'],
  ])('in %s, %j shows %s labelled %j', async (locale, deviceType, picture, text) => {
    pageFormatterHolders().intlFormatterHolder.changeLocale(locale);
    const { step, view } = await renderStep(DeviceKind.BrontalEdgeSingle);
    const image = await render(step.getImage(deviceType));
    const img = image.container.querySelector('img');
    expect(img?.getAttribute('src')).toBe(picture);
    expect(img?.getAttribute('alt')).toBe(text);
    expect(img?.getAttribute('aria-label')).toBe(text);
    await image.unmount();
    await view.unmount();
  });
});

const BRONTAL_HELP = [
  'Connect the device to power and to your network.',
  'Turn the device on and wait until its display shows its IP address.',
  'Enter that IP address below.',
  'Choose the manifest file that came with the device.',
  'Enter the unlock code that came with the manifest file.',
];
const CINDRAL_HELP = [
  'Connect the Cindral to power and to your network and turn it on.',
  'Enter its IP address, its access keys and its CA certificate below.',
];

describe('SetupDeviceStep.getModalStep', () => {
  it.each([
    [DeviceKind.Cindral, CINDRAL_HELP],
    [DeviceKind.BrontalEdgeSingle, BRONTAL_HELP],
    [DeviceKind.BrontalEdgeCluster, BRONTAL_HELP],
    [undefined, BRONTAL_HELP],
  ])('for %j lists the help steps in order, numbered from one', async (kind, texts) => {
    const { step, view } = await renderStep(kind);
    const list = await render(step.getModalStep());
    const ol = list.container.querySelector('ol');
    expect(ol).not.toBeNull();
    expect(ol?.hasAttribute('start')).toBe(false);
    const items = [...(ol?.children ?? [])];
    expect(items.map((item) => item.tagName)).toEqual(texts.map(() => 'LI'));
    expect(items.map((item) => item.textContent)).toEqual(texts);
    expect(items.every((item) => item.children.length === 0)).toBe(true);
    await list.unmount();
    await view.unmount();
  });

  it('opens the help dialog with those steps from the help button', async () => {
    const { view } = await renderStep(DeviceKind.Cindral);
    expect(document.querySelector('#setup-help-modal')).toBeNull();
    await settle(() => view.container.querySelector<HTMLButtonElement>('#setup-help-button')?.click());
    const items = [...document.querySelectorAll('#setup-help-modal ol li')].map((item) => item.textContent);
    expect(items).toEqual(CINDRAL_HELP);
    await view.unmount();
  });
});

describe('the set-up fields', () => {
  it('takes the manifest path that the host dialog answers', async () => {
    const { view, onChange } = await renderStep(DeviceKind.BrontalEdgeSingle);
    await settle(async () => {
      view.container.querySelector<HTMLButtonElement>('#choose-manifest-button')?.click();
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(onChange).toHaveBeenCalledWith({ manifestPath: '/home/operator/device.manifest' });
    await view.unmount();
  });

  const pem = '-----BEGIN CERTIFICATE-----\nMIIBszCCAVmgAwIBAgIU\n-----END CERTIFICATE-----\n';
  it.each([
    ['a PEM certificate', pem, pem, 'CA certificate loaded: device-ca.pem'],
    ['a file without one', 'not a certificate', '', 'The file holds no PEM certificate.'],
  ])('reads the CA file: %s', async (_name, content, taken, status) => {
    const { view, onChange } = await renderStep(DeviceKind.Cindral, { accessMethod: 'keys' });
    const input = view.container.querySelector<HTMLInputElement>('#ca-certificate-file');
    const file = new File([content], 'device-ca.pem', { type: 'application/x-pem-file' });
    Object.defineProperty(input, 'files', { value: [file] });
    await settle(() => input?.dispatchEvent(new Event('change', { bubbles: true })));
    // The file is read asynchronously; its text reaches the step some turns later.
    await vi.waitFor(() => expect(onChange).toHaveBeenCalled());
    await flush();
    expect(onChange).toHaveBeenLastCalledWith({ caCertificate: taken });
    expect(view.container.querySelector('#ca-certificate-status')?.textContent).toContain(status);
    await view.unmount();
  });
});
