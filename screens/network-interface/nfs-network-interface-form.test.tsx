// @vitest-environment jsdom
import { createRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PhysicalNetworkInterface, VirtualNetworkInterface } from '../../device/api/types.js';
import {
  CREATE_VNI,
  NfsNetworkInterfaceForm,
  USE_EXISTING_VNI,
  type NetworkInterfaceService,
  type NfsNetworkInterfaceFormState,
} from './nfs-network-interface-form.js';
import { chooseOption, cleanup, flush, render, settle, typeInto } from '../../test/render.js';

// Each test unmounts its own view as its last step, which a failed expectation skips; this hook
// runs either way.
afterEach(cleanup);

/**
 * Loopback address handed to the form as the device's. The service is a fake, so the address only
 * shows up in recorded calls and in the title.
 */
const IP = '127.0.0.5';
/**
 * This interface has an address and the SFP_PLUS one below has none, so the option labels are
 * tested both with and without an address.
 */
const rj45: PhysicalNetworkInterface = {
  PhysicalNetworkInterfaceId: 's.ni-rj45',
  PhysicalConnectorType: 'RJ45',
  IpAddress: '192.0.2.10',
  Netmask: '255.255.255.0',
};
const sfp: PhysicalNetworkInterface = { PhysicalNetworkInterfaceId: 's.ni-sfp', PhysicalConnectorType: 'SFP_PLUS' };
/**
 * One VNI sits on each physical interface, so a list that ignored the chosen interface would show
 * two entries and fail the test.
 */
const vniOnRj45: VirtualNetworkInterface = {
  VirtualNetworkInterfacePelq: 'pelq:brontal:device:d1:vni/1',
  PhysicalNetworkInterfaceId: 's.ni-rj45',
  IpAddressAssignment: 'DHCP',
  IpAddress: '192.0.2.31',
};
const vniOnSfp: VirtualNetworkInterface = {
  VirtualNetworkInterfacePelq: 'pelq:brontal:device:d1:vni/2',
  PhysicalNetworkInterfaceId: 's.ni-sfp',
  IpAddressAssignment: 'STATIC',
  IpAddress: '198.51.100.7',
};

/**
 * The first two are values of `Status.State`; 'fails' makes the call reject instead of answering.
 */
type NfsAnswer = 'ACTIVE' | 'INACTIVE' | 'fails';

/**
 * Builds new mocks on each call, so recorded calls and one-time rejections never reach another
 * test. By default NFS is stopped, which keeps the NFS alert out of tests that are not about it.
 */
function fakeService(nfs: NfsAnswer = 'INACTIVE') {
  const service = {
    describePhysicalNetworkInterfaces: vi.fn(async () => ({ PhysicalNetworkInterfaces: [rj45, sfp] })),
    describeVirtualNetworkInterfaces: vi.fn(async () => ({ VirtualNetworkInterfaces: [vniOnRj45, vniOnSfp] })),
    describeService: vi.fn(async () => {
      // The throw inside an async mock becomes a rejected promise. The form's `isNfsRunning`
      // catches it and reports false, so the two listings still fill the form.
      if (nfs === 'fails') throw Object.assign(new Error('No service nfs on this device'), { name: 'ResourceNotFoundException' });
      return { ServiceId: 'nfs', Status: { State: nfs } };
    }),
    createVirtualNetworkInterface: vi.fn(async (_ip: string, input: { IpAddressAssignment: string }) => ({
      VirtualNetworkInterface: {
        VirtualNetworkInterfacePelq: 'pelq:brontal:device:d1:vni/3',
        PhysicalNetworkInterfaceId: 's.ni-rj45',
        IpAddressAssignment: input.IpAddressAssignment,
        IpAddress: '192.0.2.77',
      },
    })),
  };
  return service;
}

/**
 * Mounts the form and hands back the instance, so that tests can read `state` and call methods
 * directly. A test that needs special answers must prepare the service before calling this,
 * because mounting already starts the device calls.
 */
async function renderForm(service = fakeService()) {
  const ref = createRef<NfsNetworkInterfaceForm>();
  const view = await render(
    <NfsNetworkInterfaceForm ref={ref} service={service as unknown as NetworkInterfaceService} deviceIpAddress={IP} />,
  );
  // The load started on mount is asynchronous, and the tests read its result straight after this
  // helper returns.
  await flush();
  const form = ref.current as NfsNetworkInterfaceForm;
  // Returns null for an element that is not rendered, which the tests use to assert absence.
  const $ = <E extends Element>(selector: string) => view.container.querySelector<E>(selector);
  return { form, view, service, $ };
}

/**
 * Holds eleven of the reset members. The twelfth, `selectedAddressAssignmentMethod`, depends on
 * the methods on offer and is added by the test itself.
 */
const TWELVE_AFTER_RESET = {
  selectedPhysicalInterface: undefined,
  selectedVNI: undefined,
  staticIpAddress: undefined,
  subnetMask: undefined,
  availablePhysicalInterfacesOnDevice: [],
  availableVNIsOnInterface: [],
  vniListStatus: 'finished',
  vniSelectorState: CREATE_VNI,
  staticIpErrorText: undefined,
  subnetMaskErrorText: undefined,
  showNFSAlert: false,
};

// Each row gives the methods on offer and the one a reset must pick, which is the first in the
// list. With an empty list the first element is undefined, and so is the selection.
describe('NfsNetworkInterfaceForm.resetForm', () => {
  it.each([
    [['DHCP', 'STATIC'], 'DHCP'],
    [['STATIC', 'DHCP'], 'STATIC'],
    [[], undefined],
  ] as const)('with the methods %j starts from %j and leaves the other members alone', async (methods, first) => {
    const { form, view } = await renderForm();
    // Gives the members values that differ from the starting ones, so a member that the reset
    // forgot would be noticed. The physical interfaces are not set here: they already hold the two
    // loaded on mount.
    const busy: Partial<NfsNetworkInterfaceFormState> = {
      selectedPhysicalInterface: rj45,
      selectedVNI: vniOnRj45,
      selectedAddressAssignmentMethod: 'STATIC',
      staticIpAddress: '192.0.2.99',
      subnetMask: '255.255.0.0',
      availableVNIsOnInterface: [vniOnRj45],
      vniListStatus: 'failed',
      vniSelectorState: USE_EXISTING_VNI,
      staticIpErrorText: 'bad address',
      subnetMaskErrorText: 'bad mask',
      showNFSAlert: true,
      nfsRunning: true,
      isCreating: true,
      deviceError: new Error('earlier'),
    };
    await settle(() => form.setState(busy as NfsNetworkInterfaceFormState));
    // These members must survive the reset, so their values are taken before it runs.
    const others = { vnisOnDevice: form.state.vnisOnDevice, nfsRunning: true, isCreating: true, deviceError: busy.deviceError };
    form.addressAssignmentMethods = [...methods];
    // The spy still calls through to the real `setState`, so the state changes while the calls are
    // counted. It is installed after the preparing update, which therefore does not count.
    const updates = vi.spyOn(form, 'setState');
    await settle(() => form.resetForm());
    expect(updates).toHaveBeenCalledTimes(1);
    // `toEqual` ignores members that are undefined, so `failedOperation` need not be listed here
    // although the state has it.
    expect(form.state).toEqual({ ...others, createdVNI: undefined, ...TWELVE_AFTER_RESET, selectedAddressAssignmentMethod: first });
    // Checked against the fixtures as well, since the comparison above uses a value read from the
    // form itself.
    expect(form.state.vnisOnDevice).toEqual([vniOnRj45, vniOnSfp]);
    await view.unmount();
  });
});

describe('the network-interface form', () => {
  it('offers the physical interfaces and, on the chosen one, only its VNIs', async () => {
    const { view, service, $ } = await renderForm();
    // The last two arguments are the manifest path and the unlock code, undefined because the form
    // was rendered without those props.
    expect(service.describePhysicalNetworkInterfaces).toHaveBeenCalledWith(IP, undefined, undefined);
    const options = [...($<HTMLSelectElement>('#physical-interface-select')?.options ?? [])].map((option) => option.value);
    // The empty value belongs to the placeholder option, which stands for no interface chosen.
    expect(options).toEqual(['', 's.ni-rj45', 's.ni-sfp']);
    await chooseOption($('#physical-interface-select'), 's.ni-sfp');
    expect([...($('#vni-list')?.querySelectorAll('li') ?? [])].map((item) => item.getAttribute('data-pelq'))).toEqual([
      vniOnSfp.VirtualNetworkInterfacePelq,
    ]);
    // Picking an existing VNI leaves creation mode, so the button goes away; the empty option in
    // the step after it brings the button back.
    await chooseOption($('#vni-select'), vniOnSfp.VirtualNetworkInterfacePelq ?? '');
    expect($('#create-vni-button')).toBeNull();
    await chooseOption($('#vni-select'), '');
    expect($('#create-vni-button')).not.toBeNull();
    await view.unmount();
  });

  // Covers the three answers of the NFS query: running, stopped and an error. The error counts as
  // not running.
  it.each([
    ['running', 'ACTIVE', true],
    ['stopped', 'INACTIVE', false],
    ['absent', 'fails', false],
  ] as const)('shows the NFS alert only while NFS runs: %s', async (_name, nfs, shown) => {
    const { view, service, $ } = await renderForm(fakeService(nfs));
    expect(service.describeService).toHaveBeenCalledWith(IP, { ServiceId: 'nfs' }, undefined, undefined);
    expect($('#nfs-alert') !== null).toBe(shown);
    // The alert follows the answer loaded on mount, so choosing an interface must neither show nor
    // hide it.
    await chooseOption($('#physical-interface-select'), 's.ni-rj45');
    expect($('#nfs-alert') !== null).toBe(shown);
    if (shown) expect($('#nfs-alert')?.textContent).toContain('The file share will use the interface chosen here');
    await view.unmount();
  });

  // DHCP is the first method and thus preselected, so no radio button has to be clicked before
  // creating.
  it('creates a VNI by DHCP and selects it', async () => {
    const { view, service, form, $ } = await renderForm();
    await chooseOption($('#physical-interface-select'), 's.ni-rj45');
    // The button is of type submit, so the click goes through the form's `onSubmit` and its guard
    // before it reaches `createVNI`.
    await settle(() => $<HTMLButtonElement>('#create-vni-button')?.click());
    await flush();
    expect(service.createVirtualNetworkInterface).toHaveBeenCalledWith(
      IP,
      { PhysicalNetworkInterfaceId: 's.ni-rj45', IpAddressAssignment: 'DHCP' },
      undefined,
      undefined,
    );
    expect(form.state.selectedVNI?.VirtualNetworkInterfacePelq).toBe('pelq:brontal:device:d1:vni/3');
    expect(form.state.vniSelectorState).toBe(USE_EXISTING_VNI);
    // The new VNI appears although the listing mock never returns it: the form adds the answer of
    // the creation to its own list.
    expect($('#vni-list')?.textContent).toContain('192.0.2.77');
    await view.unmount();
  });

  it.each([
    ['', '', 'Enter an IPv4 address such as 192.0.2.20.', 'Enter a subnet mask such as 255.255.255.0.'],
    ['192.0.2.300', '255.255.255.0', 'Enter an IPv4 address such as 192.0.2.20.', undefined],
    ['192.0.2.40', '255.0.255.0', undefined, 'Enter a subnet mask such as 255.255.255.0.'],
    ['0.0.0.0', '255.255.255.0', '0.0.0.0 stands for no address at all.', undefined],
    ['255.255.255.255', '255.255.255.0', '255.255.255.255 is the broadcast address of every network.', undefined],
    ['224.0.0.1', '255.255.255.0', '224.0.0.1 is a multicast address.', undefined],
  ])('refuses a static address %j with mask %j', async (address, mask, ipError, maskError) => {
    const { view, service, $ } = await renderForm();
    await chooseOption($('#physical-interface-select'), 's.ni-rj45');
    await settle(() => $<HTMLInputElement>('#address-assignment-STATIC')?.click());
    await typeInto($('#static-ip-address'), address);
    await typeInto($('#subnet-mask'), mask);
    await settle(() => $<HTMLButtonElement>('#create-vni-button')?.click());
    await flush();
    // The check has to stop the request before it leaves, not just show a message beside it.
    expect(service.createVirtualNetworkInterface).not.toHaveBeenCalled();
    for (const [selector, expected] of [
      ['#static-ip-address-error', ipError],
      ['#subnet-mask-error', maskError],
    ] as const) {
      // The error element exists only while its field has an error, so a field that passes must
      // have none at all.
      if (expected === undefined) expect($(selector)).toBeNull();
      else expect($(selector)?.textContent).toContain(expected);
    }
    await view.unmount();
  });

  it('creates a VNI with a static address and mask that pass', async () => {
    const { view, service, $ } = await renderForm();
    await chooseOption($('#physical-interface-select'), 's.ni-rj45');
    await settle(() => $<HTMLInputElement>('#address-assignment-STATIC')?.click());
    await typeInto($('#static-ip-address'), '192.0.2.40');
    await typeInto($('#subnet-mask'), '255.255.255.0');
    await settle(() => $<HTMLButtonElement>('#create-vni-button')?.click());
    await flush();
    // Address and mask travel together in one nested member, which the DHCP request above does not
    // have.
    expect(service.createVirtualNetworkInterface).toHaveBeenCalledWith(
      IP,
      {
        PhysicalNetworkInterfaceId: 's.ni-rj45',
        IpAddressAssignment: 'STATIC',
        StaticIpAddressConfiguration: { IpAddress: '192.0.2.40', Netmask: '255.255.255.0' },
      },
      undefined,
      undefined,
    );
    await view.unmount();
  });

  it('says which listing failed, with the raw detail and request id, and lists again on retry', async () => {
    const service = fakeService();
    // Must be set before rendering, because the load starts on mount. It rejects once only, so the
    // retry gets the normal listing.
    service.describeVirtualNetworkInterfaces.mockRejectedValueOnce(
      Object.assign(new Error('The device refused the signature'), {
        name: 'InvalidSignatureException',
        requestId: 'req-7f3a',
      }),
    );
    const { view, form, $ } = await renderForm(service);
    expect(form.state.vniListStatus).toBe('failed');
    expect($('#network-error .pf-v6-c-alert__title')?.textContent).toContain('Reading the network interfaces failed');
    expect($('#network-error .device-error-text')?.textContent).toBe(
      'The device does not accept these access keys. Check the access key ID and the secret access key.',
    );
    // The raw detail is the error's name and message joined by a colon, shown beside the plain
    // sentence checked above.
    expect($('#network-error .device-error-raw')?.textContent).toBe('InvalidSignatureException: The device refused the signature');
    expect($('#network-error .device-error-request-id')?.textContent).toBe('Request ID: req-7f3a');
    await settle(() => $<HTMLButtonElement>('#network-error .pf-v6-c-alert__action-group button')?.click());
    await flush();
    expect($('#network-error')).toBeNull();
    // The physical listing had succeeded the first time too, but one failed call discards the
    // results of all; only the retry brings both interfaces in.
    expect(form.state.availablePhysicalInterfacesOnDevice).toEqual([rj45, sfp]);
    await view.unmount();
  });

  it('names the device and each physical interface by its connector and port, the id beside it', async () => {
    const service = fakeService();
    // Two RJ45 interfaces with an SFP+ one between them show that ports are counted per connector:
    // the third entry is RJ45 port 2, and the SFP+ one, second in the list, is port 1.
    service.describePhysicalNetworkInterfaces.mockResolvedValue({
      PhysicalNetworkInterfaces: [rj45, sfp, { PhysicalNetworkInterfaceId: 's.ni-rj45-2', PhysicalConnectorType: 'RJ45', MacAddress: '02:00:00:00:00:02' }],
    });
    const { view, $ } = await renderForm(service);
    expect($('#network-device')?.textContent).toBe(`Device at ${IP}`);
    const labels = [...($<HTMLSelectElement>('#physical-interface-select')?.options ?? [])].map((option) => option.textContent);
    expect(labels).toEqual(['Choose a physical interface', 'RJ45 port 1 · address 192.0.2.10', 'SFP+ port 1 · no address', 'RJ45 port 2 · no address']);
    await chooseOption($('#physical-interface-select'), 's.ni-rj45-2');
    expect($('#physical-interface-detail')?.textContent).toBe('Interface ID s.ni-rj45-2, MAC address 02:00:00:00:00:02');
    // Only the device id is new. The address stays the same, so `componentDidUpdate` starts no new
    // load.
    await view.rerender(<NfsNetworkInterfaceForm service={service as unknown as NetworkInterfaceService} deviceIpAddress={IP} deviceId="BD00C0FFEE" />);
    expect($('#network-device')?.textContent).toBe(`Device BD00C0FFEE at ${IP}`);
    await view.unmount();
  });

  it('marks the field whose value the device refused, and clears the alert with the next edit', async () => {
    const service = fakeService();
    // The message begins with the input member's name, the only place in this error that says
    // which field was refused.
    service.createVirtualNetworkInterface.mockRejectedValueOnce(
      Object.assign(new Error("StaticIpAddressConfiguration.IpAddress of CreateVirtualNetworkInterface is the network's own or its broadcast address."), {
        name: 'ValidationException',
        statusCode: 400,
      }),
    );
    const { view, $ } = await renderForm(service);
    await chooseOption($('#physical-interface-select'), 's.ni-rj45');
    await settle(() => $<HTMLInputElement>('#address-assignment-STATIC')?.click());
    await typeInto($('#static-ip-address'), '192.0.2.0');
    await typeInto($('#subnet-mask'), '255.255.255.0');
    await settle(() => $<HTMLButtonElement>('#create-vni-button')?.click());
    await flush();
    expect($('#network-error .pf-v6-c-alert__title')?.textContent).toContain('Creating the virtual network interface failed');
    expect($('#network-error .device-error-text')?.textContent).toBe('The device refused the value of “Static IP address”. Correct the marked field and try again.');
    expect($('#static-ip-address-error')?.textContent).toContain('The device refused this value.');
    expect($('#static-ip-address')?.getAttribute('aria-invalid')).toBe('true');
    expect($('#subnet-mask-error')).toBeNull();

    // One edit removes both the alert and the mark on the field, before anything is sent again.
    await typeInto($('#static-ip-address'), '192.0.2.9');
    expect($('#network-error')).toBeNull();
    expect($('#static-ip-address-error')).toBeNull();

    // The one-time rejection is used up, so this second attempt succeeds.
    await settle(() => $<HTMLButtonElement>('#create-vni-button')?.click());
    await flush();
    expect($('#vni-created')).not.toBeNull();
    // Any later edit also takes down the success message, here a switch back to creating.
    await chooseOption($('#vni-select'), '');
    expect($('#vni-created')).toBeNull();
    await view.unmount();
  });
});
