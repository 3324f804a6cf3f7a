// @vitest-environment jsdom
import { createRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DeviceKind } from '../../device/kinds.js';
import { EMPTY_SETUP, type DeviceSetup } from './device-setup.js';
import { pageFormatterHolders } from '../intl/page-intl.js';
import { cleanup, flush, render, settle, typeInto } from '../../test/render.js';

afterEach(cleanup);
import { BRONTAL_EDGE_PICTURE, CINDRAL_PICTURE, SetupDeviceStep, type SetupDeviceStepProps } from './setup-device-step.js';

// The locale is held for the whole page, not per rendered step. A case that switched to de-DE
// would otherwise leave German texts for the later cases, which expect English.
afterEach(() => pageFormatterHolders().intlFormatterHolder.changeLocale('en-US'));

/**
 * Mounts the step with an empty set-up, overlaid by the fields a case gives. The extra props are
 * spread last, so they win over the defaults. The onChange spy does not feed changes back into the
 * setup, so the step goes on showing the values it was given; cases check the reported change, not
 * the field.
 */
async function renderStep(deviceKind: DeviceKind | undefined, setup: Partial<DeviceSetup> = {}, props: Partial<SetupDeviceStepProps> = {}) {
  const ref = createRef<SetupDeviceStep>();
  const onChange = vi.fn();
  const onSubmit = vi.fn();
  const view = await render(
    <SetupDeviceStep
      ref={ref}
      deviceKind={deviceKind}
      setup={{ ...EMPTY_SETUP, ...setup }}
      onChange={onChange}
      chooseManifest={async () => '/home/operator/device.manifest'}
      manifestDialogProblem={undefined}
      onSubmit={onSubmit}
      autoFocus={false}
      fromKeptProfile={false}
      {...props}
    />,
  );
  // The ref is filled once render has completed, which is why the cast can drop null here.
  return { step: ref.current as SetupDeviceStep, view, onChange, onSubmit };
}

// The rows fix the comparison as exact: 'cindral' gives the Cindral picture, while 'Cindral', an
// empty string, an unknown kind and undefined all fall to the Brontal Edge one.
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
    // The step is mounted as a Brontal Edge device in every row, so a Cindral result proves that
    // getImage follows its argument and not the deviceKind prop.
    const { step, view } = await renderStep(DeviceKind.BrontalEdgeSingle);
    // The returned element gets a container of its own, so that the query below cannot find the
    // picture that the mounted step shows itself.
    const image = await render(step.getImage(deviceType));
    const img = image.container.querySelector('img');
    expect(img?.getAttribute('src')).toBe(picture);
    expect(img?.getAttribute('alt')).toBe(text);
    expect(img?.getAttribute('aria-label')).toBe(text);
    await image.unmount();
    await view.unmount();
  });
});

/**
 * These are the finished en-US texts, not message ids, so the cases also notice a missing or
 * reordered message.
 */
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
    // An ordered list without a start attribute counts from one by the rules of HTML, so the
    // absence of the attribute is what proves the numbering.
    expect(ol?.hasAttribute('start')).toBe(false);
    const items = [...(ol?.children ?? [])];
    expect(items.map((item) => item.tagName)).toEqual(texts.map(() => 'LI'));
    expect(items.map((item) => item.textContent)).toEqual(texts);
    // No item has child elements, so each text stands directly in its list item and no nested
    // markup can bring a numbering of its own.
    expect(items.every((item) => item.children.length === 0)).toBe(true);
    await list.unmount();
    await view.unmount();
  });

  it('opens the help dialog with those steps from the help button', async () => {
    const { view } = await renderStep(DeviceKind.Cindral);
    // The dialog is looked up in the whole document because a PatternFly modal mounts outside the
    // container of the component that opens it.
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
    // The click handler discards the promise of pickManifest, so there is nothing to await. The
    // zero timeout lets the answer of chooseManifest arrive while React's act is still open.
    await settle(async () => {
      view.container.querySelector<HTMLButtonElement>('#choose-manifest-button')?.click();
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(onChange).toHaveBeenCalledWith({ manifestPath: '/home/operator/device.manifest' });
    await view.unmount();
  });

  // Only the two marker lines with something between them matter to holdsPemCertificate; the body
  // is never decoded, so a short one is enough.
  const pem = '-----BEGIN CERTIFICATE-----\nMIIBszCCAVmgAwIBAgIU\n-----END CERTIFICATE-----\n';
  // The unreadable row carries valid PEM content on purpose: the empty caCertificate it expects
  // can then come only from the failed read, not from the check of the text. Both failing rows
  // still expect the file's name to be reported.
  it.each([
    ['a PEM certificate', pem, true, { caCertificate: pem, caFileName: 'device-ca.pem' }, undefined],
    ['a file without one', 'not a certificate', true, { caCertificate: '', caFileName: 'device-ca.pem' }, 'The file holds no PEM certificate.'],
    ['a file that cannot be read', pem, false, { caCertificate: '', caFileName: 'device-ca.pem' }, 'The file device-ca.pem cannot be read.'],
  ])('reads the CA file: %s', async (_name, content, readable, taken, fieldError) => {
    const file = new File([content], 'device-ca.pem');
    // A file that cannot be read, as one whose permissions changed after it was chosen: the read ends in an error.
    if (!readable) {
      // The replacement starts no read and only fires the error event, in a microtask after the
      // call has returned. As reader.error is then null, readText rejects with its own fallback
      // error.
      vi.spyOn(FileReader.prototype, 'readAsText').mockImplementation(function (this: FileReader) {
        queueMicrotask(() => this.dispatchEvent(new ProgressEvent('error')));
      });
    }
    // The step calls readCaFile without awaiting it, so a rejection that escaped would show up
    // only as an unhandled one. The listener is in place before the step is rendered.
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    const { view, onChange } = await renderStep(DeviceKind.Cindral, { accessMethod: 'keys' });
    const input = view.container.querySelector<HTMLInputElement>('#ca-certificate-picker input[type="file"]');
    // The files property of an input does not accept a plain array, so an own property on this
    // element hides the built-in one.
    Object.defineProperty(input, 'files', { value: [file] });
    await settle(() => input?.dispatchEvent(new Event('change', { bubbles: true })));
    // The file is read asynchronously; its text reaches the step some turns later.
    await vi.waitFor(() => expect(onChange).toHaveBeenCalled());
    // Comes before the listener is taken off, so that a late rejection is still counted.
    await flush();
    process.off('unhandledRejection', unhandled);
    vi.restoreAllMocks();
    expect(onChange).toHaveBeenLastCalledWith(taken);
    const status = view.container.querySelector('#ca-certificate-status');
    // The status line exists in all three rows; PatternFly's modifier class for the error variant
    // tells a refused file from an accepted one.
    expect(status?.classList.contains('pf-m-error')).toBe(fieldError !== undefined);
    if (fieldError !== undefined) expect(status?.textContent).toContain(fieldError);
    expect(unhandled).not.toHaveBeenCalled();
    await view.unmount();
  });

  it('shows the CA file it holds when it shows again, as after Back', async () => {
    const { view } = await renderStep(DeviceKind.Cindral, { accessMethod: 'keys', caCertificate: pem, caFileName: 'device-ca.pem' });
    // A newly mounted step has read no file itself, so the name can come only from the setup prop.
    expect(view.container.querySelector<HTMLInputElement>('#ca-certificate-file-filename')?.value).toBe('device-ca.pem');
    await view.unmount();
  });

  it('shows and hides the unlock code', async () => {
    const { view } = await renderStep(DeviceKind.BrontalEdgeSingle, { unlockCode: '4711-0815' });
    // Looks the input up afresh on each call, so the type is read from the element that is in the
    // document after the toggle.
    const field = () => view.container.querySelector<HTMLInputElement>('#device-unlock-code');
    const toggle = view.container.querySelector<HTMLButtonElement>('#show-unlock-code-button');
    expect(field()?.type).toBe('password');
    expect(toggle?.getAttribute('aria-label')).toBe('Show the unlock code');
    await settle(() => toggle?.click());
    expect(field()?.type).toBe('text');
    expect(toggle?.getAttribute('aria-pressed')).toBe('true');
    expect(toggle?.getAttribute('aria-label')).toBe('Hide the unlock code');
    await view.unmount();
  });

  // Each problem needs two parts in the note: what went wrong, with the tool's own detail if there
  // is one, and what the operator can do instead.
  it.each([
    [{ kind: 'noTool' } as const, 'No file dialog tool is installed', 'Install zenity, kdialog, qarma or yad'],
    [{ kind: 'failed', detail: 'cannot open display' } as const, 'The file dialog could not be shown (cannot open display).', 'Type the full path'],
  ])('says beside the button why the dialog gave no file, and takes a typed path: %j', async (problem, first, second) => {
    const { view, onChange } = await renderStep(DeviceKind.BrontalEdgeSingle, {}, { manifestDialogProblem: problem });
    const help = view.container.querySelector('#manifest-path-help')?.textContent;
    expect(help).toContain(first);
    expect(help).toContain(second);
    await typeInto(view.container.querySelector<HTMLInputElement>('#manifest-path'), '/home/operator/edge.manifest.json');
    expect(onChange).toHaveBeenLastCalledWith({ manifestPath: '/home/operator/edge.manifest.json' });
    await view.unmount();
  });

  // The radio row passes because a radio is an input element as well. The set-up is empty in these
  // cases, yet onSubmit is called once: the step reports Enter without checking whether it is
  // complete.
  it.each([
    ['in the IP address', '#device-ip-address', 'Enter', 1],
    ['in the unlock code', '#device-unlock-code', 'Enter', 1],
    ['on the access method', '#access-method-manifest', 'Enter', 1],
    ['of another key', '#device-unlock-code', 'a', 0],
  ])('submits the step on Enter %s, not on other keys', async (_where, selector, key, submits) => {
    const { view, onSubmit } = await renderStep(DeviceKind.BrontalEdgeSingle);
    // The event has to bubble, since the key handler sits on the form and not on the single
    // fields.
    await settle(() => view.container.querySelector(selector)?.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true })));
    expect(onSubmit).toHaveBeenCalledTimes(submits);
    await view.unmount();
  });
});
