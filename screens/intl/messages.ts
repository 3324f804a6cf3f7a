/**
 * The page's message catalogues. The main catalogue holds the screens' texts and decides which
 * locales the page offers; the secondary catalogue holds the texts that the page hands to the host
 * for its native dialogs.
 */

/** Message id to message text, for one locale. */
export type Messages = Readonly<Record<string, string>>;
/** Locale id to that locale's messages. */
export type MessageCatalogue = Readonly<Record<string, Messages>>;

/**
 * The locale a holder starts with, and its fallback in two cases: a malformed id makes the whole
 * formatter use it, while a well-formed id that the main catalogue lacks borrows only its
 * messages. For example, "en_US" gives an "en-US" formatter, but "de" gives a "de" formatter with
 * English texts. Both catalogues need an entry under exactly this id; without one, a holder would
 * pass no messages and lookups would fall back to the message ids.
 */
export const DEFAULT_LOCALE = 'en-US';

/**
 * The reference set of ids: a text added, renamed or removed here needs the same change in the
 * German set. The type accepts any string as an id, so the compiler does not notice a misspelt or
 * missing one. Names in braces are placeholders filled by the caller: 'Failure.title' with
 * "Unlocking the device" as {operation} reads "Unlocking the device failed", which is why the
 * 'Operation.' texts are phrases that can stand as a subject. An apostrophe inside a word is plain
 * text, but one directly before a brace would quote it and stop the placeholder from being filled.
 */
const mainEnglish: Messages = {
  'App.title': 'Korvane',
  'App.nav.label': 'Korvane sections',
  'App.nav.setup': 'Set up a device',
  'App.nav.devices': 'Devices',
  'App.nav.network': 'Network interfaces',
  'App.nav.templates': 'Templates',
  'Common.loading': 'Working…',
  'Common.close': 'Close',
  'Common.refresh': 'Refresh',
  'Error.requestId': 'Request ID',

  'Failure.title': '{operation} failed',
  'Failure.details': 'Details',
  'Failure.wrongUnlockCode':
    'The unlock code does not open this manifest file: the code is wrong or the file has been altered. Enter the unlock code that came with the file, and use the file as it was delivered.',
  'Failure.manifestFile': 'The manifest file cannot be used. {detail}',
  'Failure.unreachable':
    'No device answers at this address. Check the IP address, and that the device is turned on and connected to the network.',
  'Failure.untrustedCertificate':
    'The device\'s certificate is not from the authority of this manifest or CA file, so the device cannot be trusted. Check that the manifest or CA file belongs to this device.',
  'Failure.keysRejected':
    'The device does not accept these access keys. Check the access key ID and the secret access key.',
  'Failure.deviceLocked':
    'The device is locked. Unlock it with its manifest file and unlock code first, then try again.',
  'Failure.refusedInput': 'The device refused the input. Check the values entered and try again.',
  'Failure.refusedField': 'The device refused the value of “{field}”. Correct the marked field and try again.',
  'Failure.answerTooLarge':
    'The device\'s answer was too large to take in. Try again; if it happens again, report it with the details.',
  'Failure.answerTimeout': 'The device did not answer in time. Check that the device is working, then try again.',
  'Failure.other': 'Something unexpected went wrong. Try again; if it happens again, report it with the details.',

  'Operation.setUpDevice': 'Setting up the device',
  'Operation.unlock': 'Unlocking the device',
  'Operation.readLockState': 'Reading the lock state',
  'Operation.fillProfile': 'Reading the access keys from the device',
  'Operation.keepProfile': 'Keeping the profile for the next start',
  'Operation.listDevices': 'Reading the devices',
  'Operation.listInterfaces': 'Reading the network interfaces',
  'Operation.createInterface': 'Creating the virtual network interface',

  'Detail.brontalEdge': 'Brontal Edge',
  'Kompa.Vorbin.Overview.Header.title': 'appliance',

  'SetupWizard.title': 'Set up a device',
  'SetupWizard.next': 'Next',
  'SetupWizard.back': 'Back',
  'SetupWizard.cancel': 'Start over',
  'SetupWizard.finish': 'Show devices',
  'SetupWizard.SelectDevice.stepName': 'Choose the device',
  'SetupWizard.SelectDevice.description': 'Which kind of device are you setting up?',
  'SetupWizard.SelectDevice.singleTitle': 'Brontal Edge device',
  'SetupWizard.SelectDevice.singleDescription': 'One Brontal Edge device on its own.',
  'SetupWizard.SelectDevice.clusterTitle': 'Brontal Edge cluster',
  'SetupWizard.SelectDevice.clusterDescription': 'Several Brontal Edge devices that work as one cluster.',
  'SetupWizard.SelectDevice.cindralTitle': 'Cindral',
  'SetupWizard.SelectDevice.cindralDescription': 'A Cindral storage device.',

  'SetupWizard.SetupDevice.stepName': 'Set up the device',
  'SetupWizard.SetupDevice.help': 'How do I set up this device?',
  'SetupWizard.SetupDevice.HelpModal.title': 'Setting up the device',
  'SetupWizard.SetupDevice.HelpModal.stepOne': 'Connect the device to power and to your network.',
  'SetupWizard.SetupDevice.HelpModal.stepTwo': 'Turn the device on and wait until its display shows its IP address.',
  'SetupWizard.SetupDevice.HelpModal.stepThree': 'Enter that IP address below.',
  'SetupWizard.SetupDevice.HelpModal.stepFour': 'Choose the manifest file that came with the device.',
  'SetupWizard.SetupDevice.HelpModal.stepFive': 'Enter the unlock code that came with the manifest file.',
  'SetupWizard.SetupDevice.HelpModal.cindral.stepOne':
    'Connect the Cindral to power and to your network and turn it on.',
  'SetupWizard.SetupDevice.HelpModal.cindral.stepTwo':
    'Enter its IP address, its access keys and its CA certificate below.',
  'SetupWizard.SetupDevice.ipAddress': 'IP address of the device',
  'SetupWizard.SetupDevice.ipAddressInvalid': 'Enter an IPv4 address such as 192.0.2.10.',
  'SetupWizard.SetupDevice.ipAddressHelp': 'The IPv4 address that the device shows, such as 192.0.2.10.',
  'SetupWizard.SetupDevice.fromKeptProfile':
    'Filled in from the last setup on this computer. Enter the unlock code and the access keys again: they are never stored.',
  'SetupWizard.SetupDevice.clusterMembers': 'IP addresses of the other cluster members',
  'SetupWizard.SetupDevice.clusterMembersHelp': 'Separate the addresses with commas or spaces.',
  'SetupWizard.SetupDevice.clusterMembersInvalid': 'Each member address must be an IPv4 address.',
  'SetupWizard.SetupDevice.accessMethod': 'How do you reach the device?',
  'SetupWizard.SetupDevice.accessMethod.manifest': 'Manifest file and unlock code',
  'SetupWizard.SetupDevice.accessMethod.keys': 'Access keys and CA certificate',
  'SetupWizard.SetupDevice.manifestFile': 'Manifest file',
  'SetupWizard.SetupDevice.chooseManifest': 'Choose manifest file',
  'SetupWizard.SetupDevice.noManifest': 'No manifest file chosen',
  'SetupWizard.SetupDevice.manifestPathHelp': 'Choose the file, or type its full path.',
  'SetupWizard.SetupDevice.manifestPathInvalid': 'Type the full path of the file, starting with /.',
  'SetupWizard.SetupDevice.noDialogTool':
    'No file dialog tool is installed, so the file cannot be chosen here. Install zenity, kdialog, qarma or yad, or type the full path of the manifest file.',
  'SetupWizard.SetupDevice.dialogFailed': 'The file dialog could not be shown ({detail}). Type the full path of the manifest file.',
  'SetupWizard.SetupDevice.showUnlockCode': 'Show the unlock code',
  'SetupWizard.SetupDevice.hideUnlockCode': 'Hide the unlock code',
  'SetupWizard.SetupDevice.unlockCode': 'Unlock code',
  'SetupWizard.SetupDevice.accessKeyId': 'Access key ID',
  'SetupWizard.SetupDevice.secretAccessKey': 'Secret access key',
  'SetupWizard.SetupDevice.caCertificate': 'CA certificate of the device (PEM file)',
  'SetupWizard.SetupDevice.caCertificateLoaded': 'CA certificate loaded',
  'SetupWizard.SetupDevice.caCertificateInvalid': 'The file holds no PEM certificate.',
  'SetupWizard.SetupDevice.caCertificateUnreadable': 'The file {file} cannot be read. Check that it exists and that you may read it.',
  'SetupWizard.SetupDevice.caCertificateHelp': 'A PEM file, such as ca.pem.',
  'SetupWizard.SetupDevice.caCertificateKept': 'CA certificate of the last setup',
  'SetupWizard.SetupDevice.noCaCertificate': 'No CA certificate chosen',
  'SetupWizard.SetupDevice.chooseCaCertificate': 'Choose CA file',
  'SetupWizard.SetupDevice.clearCaCertificate': 'Clear',

  'SetupWizard.Unlock.stepName': 'Unlock the device',
  'SetupWizard.Unlock.unlockButton': 'Unlock',
  'SetupWizard.Unlock.checkButton': 'Check the lock state',
  'SetupWizard.Unlock.state': 'Lock state',
  'SetupWizard.Unlock.waiting': 'Waiting for the device to unlock…',
  'SetupWizard.Unlock.unlocked': 'The device is unlocked.',
  'SetupWizard.Unlock.keysHint': 'A device reached by access keys must already be unlocked.',
  'SetupWizard.Unlock.members': 'Cluster members',
  'SetupWizard.Unlock.lockedForKeysTitle': 'The device is locked',
  'SetupWizard.Unlock.lockedForKeys':
    'A device reached by access keys must be unlocked first, with its manifest file and unlock code. Go back, choose “Manifest file and unlock code”, and unlock it.',

  'SetupWizard.Profile.stepName': 'Profile',
  'SetupWizard.Profile.description':
    'Save a profile so that the application reaches this device by access keys.',
  'SetupWizard.Profile.fillFromDevice': 'Fill the profile from the device',
  'SetupWizard.Profile.useEntered': 'Save the profile with the keys entered',
  'SetupWizard.Profile.saved': 'The profile is ready.',
  'SetupWizard.Profile.keptWithManifest':
    'Kept on this computer for the next start: the device\'s IP address, its CA certificate and the path of its manifest file. The unlock code and the access keys are not stored: after a restart, you enter the unlock code again.',
  'SetupWizard.Profile.kept':
    'Kept on this computer for the next start: the device\'s IP address and its CA certificate. The access keys are not stored: after a restart, you enter them again.',
  'SetupWizard.Profile.savedForSession': 'It holds until the application closes; nothing of it is kept for the next start.',

  'Devices.title': 'Devices',
  'Devices.empty': 'No profile yet. Set up a device first.',
  'Devices.column.deviceId': 'Device ID',
  'Devices.column.ipAddress': 'IP address',
  'Devices.column.state': 'Lock state',
  'Devices.table': 'Devices behind the profile',

  'Network.title': 'Network interfaces',
  'Network.physicalInterface': 'Physical interface',
  'Network.choosePhysical': 'Choose a physical interface',
  'Network.vni': 'Virtual network interface',
  'Network.createVni': 'Create a virtual network interface',
  'Network.noVnis': 'No virtual network interfaces on this physical interface',
  'Network.vniList': 'Virtual network interfaces',
  'Network.addressAssignment': 'Address assignment',
  'Network.method.DHCP': 'DHCP',
  'Network.method.STATIC': 'Static address',
  'Network.staticIpAddress': 'Static IP address',
  'Network.subnetMask': 'Subnet mask',
  'Network.staticIpInvalid': 'Enter an IPv4 address such as 192.0.2.20.',
  'Network.subnetMaskInvalid': 'Enter a subnet mask such as 255.255.255.0.',
  'Network.create': 'Create interface',
  'Network.created': 'Created the virtual network interface {address}.',
  'Network.nfsAlertTitle': 'The NFS file share is running',
  'Network.nfsAlertBody':
    'The file share will use the interface chosen here, and the NFS service will restart to take it up.',

  'Templates.title': 'Templates',
  'Templates.table': 'Templates',
  'Templates.column.select': 'Select',
  'Templates.column.name': 'Name',
  'Templates.column.kind': 'Kind',
  'Templates.column.description': 'Description',
  'Templates.chosen': 'Chosen template: {name}',
  'Templates.none': 'No template chosen',
  'Templates.kind.interface': 'Interface template',
  'Templates.kind.launch': 'Launch template',
  'Templates.dhcp-single.name': 'DHCP on one port',
  'Templates.dhcp-single.description': 'One virtual interface that takes its address by DHCP.',
  'Templates.static-management.name': 'Static management address',
  'Templates.static-management.description': 'A fixed address for management in a /24 network.',
  'Templates.file-share.name': 'File share interface',
  'Templates.file-share.description': 'A virtual interface reserved for the NFS file share.',
  'Templates.small-compute.name': 'Small compute instance',
  'Templates.small-compute.description': 'Two cores and 4 GiB of memory, address by DHCP.',
  'Templates.large-compute.name': 'Large compute instance',
  'Templates.large-compute.description': 'Eight cores and 32 GiB of memory, static address.',
};

/**
 * Holds the same ids as the English set. A formatter gets the messages of one locale whole, so an
 * id missing here is not looked up in English. Placeholder names stay untranslated and must match
 * the English ones, since a caller passes values by name whatever the locale; word order around
 * them is free. The 'Operation.' texts are nouns so that they fit 'Failure.title': "Entsperren des
 * Geräts" gives "Entsperren des Geräts ist fehlgeschlagen".
 */
const mainGerman: Messages = {
  'App.title': 'Korvane',
  'App.nav.label': 'Bereiche von Korvane',
  'App.nav.setup': 'Gerät einrichten',
  'App.nav.devices': 'Geräte',
  'App.nav.network': 'Netzwerkschnittstellen',
  'App.nav.templates': 'Vorlagen',
  'Common.loading': 'In Arbeit…',
  'Common.close': 'Schließen',
  'Common.refresh': 'Aktualisieren',
  'Error.requestId': 'Anfrage-ID',

  'Failure.title': '{operation} ist fehlgeschlagen',
  'Failure.details': 'Einzelheiten',
  'Failure.wrongUnlockCode':
    'Der Entsperrcode öffnet diese Manifestdatei nicht: Der Code ist falsch oder die Datei wurde verändert. Geben Sie den Entsperrcode ein, der mit der Datei kam, und verwenden Sie die Datei so, wie sie geliefert wurde.',
  'Failure.manifestFile': 'Die Manifestdatei kann nicht verwendet werden. {detail}',
  'Failure.unreachable':
    'Unter dieser Adresse antwortet kein Gerät. Prüfen Sie die IP-Adresse und ob das Gerät eingeschaltet und mit dem Netzwerk verbunden ist.',
  'Failure.untrustedCertificate':
    'Das Zertifikat des Geräts stammt nicht von der Zertifizierungsstelle dieses Manifests oder dieser CA-Datei; dem Gerät kann nicht vertraut werden. Prüfen Sie, ob das Manifest oder die CA-Datei zu diesem Gerät gehört.',
  'Failure.keysRejected':
    'Das Gerät nimmt diese Zugriffsschlüssel nicht an. Prüfen Sie die Zugriffsschlüssel-ID und den geheimen Zugriffsschlüssel.',
  'Failure.deviceLocked':
    'Das Gerät ist gesperrt. Entsperren Sie es zuerst mit seiner Manifestdatei und seinem Entsperrcode und versuchen Sie es dann erneut.',
  'Failure.refusedInput': 'Das Gerät hat die Eingabe abgelehnt. Prüfen Sie die eingegebenen Werte und versuchen Sie es erneut.',
  'Failure.refusedField': 'Das Gerät hat den Wert von „{field}“ abgelehnt. Korrigieren Sie das markierte Feld und versuchen Sie es erneut.',
  'Failure.answerTooLarge':
    'Die Antwort des Geräts war zu groß, um sie anzunehmen. Versuchen Sie es erneut; geschieht es wieder, melden Sie es mit den Einzelheiten.',
  'Failure.answerTimeout':
    'Das Gerät hat nicht rechtzeitig geantwortet. Prüfen Sie, ob das Gerät arbeitet, und versuchen Sie es dann erneut.',
  'Failure.other':
    'Etwas Unerwartetes ist schiefgegangen. Versuchen Sie es erneut; geschieht es wieder, melden Sie es mit den Einzelheiten.',

  'Operation.setUpDevice': 'Einrichten des Geräts',
  'Operation.unlock': 'Entsperren des Geräts',
  'Operation.readLockState': 'Lesen des Sperrzustands',
  'Operation.fillProfile': 'Lesen der Zugriffsschlüssel vom Gerät',
  'Operation.keepProfile': 'Aufbewahren des Profils für den nächsten Start',
  'Operation.listDevices': 'Lesen der Geräte',
  'Operation.listInterfaces': 'Lesen der Netzwerkschnittstellen',
  'Operation.createInterface': 'Anlegen der virtuellen Netzwerkschnittstelle',

  'Detail.brontalEdge': 'Brontal Edge',
  'Kompa.Vorbin.Overview.Header.title': 'Gerät',

  'SetupWizard.title': 'Gerät einrichten',
  'SetupWizard.next': 'Weiter',
  'SetupWizard.back': 'Zurück',
  'SetupWizard.cancel': 'Neu beginnen',
  'SetupWizard.finish': 'Geräte anzeigen',
  'SetupWizard.SelectDevice.stepName': 'Gerät wählen',
  'SetupWizard.SelectDevice.description': 'Welche Art von Gerät richten Sie ein?',
  'SetupWizard.SelectDevice.singleTitle': 'Brontal-Edge-Gerät',
  'SetupWizard.SelectDevice.singleDescription': 'Ein einzelnes Brontal-Edge-Gerät.',
  'SetupWizard.SelectDevice.clusterTitle': 'Brontal-Edge-Cluster',
  'SetupWizard.SelectDevice.clusterDescription': 'Mehrere Brontal-Edge-Geräte, die als ein Cluster arbeiten.',
  'SetupWizard.SelectDevice.cindralTitle': 'Cindral',
  'SetupWizard.SelectDevice.cindralDescription': 'Ein Cindral-Speichergerät.',

  'SetupWizard.SetupDevice.stepName': 'Gerät einrichten',
  'SetupWizard.SetupDevice.help': 'Wie richte ich dieses Gerät ein?',
  'SetupWizard.SetupDevice.HelpModal.title': 'Das Gerät einrichten',
  'SetupWizard.SetupDevice.HelpModal.stepOne': 'Schließen Sie das Gerät an Strom und an Ihr Netzwerk an.',
  'SetupWizard.SetupDevice.HelpModal.stepTwo':
    'Schalten Sie das Gerät ein und warten Sie, bis seine Anzeige die IP-Adresse zeigt.',
  'SetupWizard.SetupDevice.HelpModal.stepThree': 'Geben Sie diese IP-Adresse unten ein.',
  'SetupWizard.SetupDevice.HelpModal.stepFour': 'Wählen Sie die Manifestdatei, die mit dem Gerät kam.',
  'SetupWizard.SetupDevice.HelpModal.stepFive': 'Geben Sie den Entsperrcode ein, der mit der Manifestdatei kam.',
  'SetupWizard.SetupDevice.HelpModal.cindral.stepOne':
    'Schließen Sie den Cindral an Strom und an Ihr Netzwerk an und schalten Sie ihn ein.',
  'SetupWizard.SetupDevice.HelpModal.cindral.stepTwo':
    'Geben Sie unten seine IP-Adresse, seine Zugriffsschlüssel und sein CA-Zertifikat ein.',
  'SetupWizard.SetupDevice.ipAddress': 'IP-Adresse des Geräts',
  'SetupWizard.SetupDevice.ipAddressInvalid': 'Geben Sie eine IPv4-Adresse wie 192.0.2.10 ein.',
  'SetupWizard.SetupDevice.ipAddressHelp': 'Die IPv4-Adresse, die das Gerät anzeigt, etwa 192.0.2.10.',
  'SetupWizard.SetupDevice.fromKeptProfile':
    'Aus der letzten Einrichtung auf diesem Computer übernommen. Geben Sie den Entsperrcode und die Zugriffsschlüssel erneut ein: Sie werden nie gespeichert.',
  'SetupWizard.SetupDevice.clusterMembers': 'IP-Adressen der anderen Clustermitglieder',
  'SetupWizard.SetupDevice.clusterMembersHelp': 'Trennen Sie die Adressen mit Kommas oder Leerzeichen.',
  'SetupWizard.SetupDevice.clusterMembersInvalid': 'Jede Mitgliedsadresse muss eine IPv4-Adresse sein.',
  'SetupWizard.SetupDevice.accessMethod': 'Wie erreichen Sie das Gerät?',
  'SetupWizard.SetupDevice.accessMethod.manifest': 'Manifestdatei und Entsperrcode',
  'SetupWizard.SetupDevice.accessMethod.keys': 'Zugriffsschlüssel und CA-Zertifikat',
  'SetupWizard.SetupDevice.manifestFile': 'Manifestdatei',
  'SetupWizard.SetupDevice.chooseManifest': 'Manifestdatei wählen',
  'SetupWizard.SetupDevice.noManifest': 'Keine Manifestdatei gewählt',
  'SetupWizard.SetupDevice.manifestPathHelp': 'Wählen Sie die Datei oder geben Sie ihren vollständigen Pfad ein.',
  'SetupWizard.SetupDevice.manifestPathInvalid': 'Geben Sie den vollständigen Pfad der Datei ein, beginnend mit /.',
  'SetupWizard.SetupDevice.noDialogTool':
    'Es ist kein Dateidialog-Programm installiert, daher kann die Datei hier nicht gewählt werden. Installieren Sie zenity, kdialog, qarma oder yad, oder geben Sie den vollständigen Pfad der Manifestdatei ein.',
  'SetupWizard.SetupDevice.dialogFailed': 'Der Dateidialog konnte nicht angezeigt werden ({detail}). Geben Sie den vollständigen Pfad der Manifestdatei ein.',
  'SetupWizard.SetupDevice.showUnlockCode': 'Entsperrcode anzeigen',
  'SetupWizard.SetupDevice.hideUnlockCode': 'Entsperrcode verbergen',
  'SetupWizard.SetupDevice.unlockCode': 'Entsperrcode',
  'SetupWizard.SetupDevice.accessKeyId': 'Zugriffsschlüssel-ID',
  'SetupWizard.SetupDevice.secretAccessKey': 'Geheimer Zugriffsschlüssel',
  'SetupWizard.SetupDevice.caCertificate': 'CA-Zertifikat des Geräts (PEM-Datei)',
  'SetupWizard.SetupDevice.caCertificateLoaded': 'CA-Zertifikat geladen',
  'SetupWizard.SetupDevice.caCertificateInvalid': 'Die Datei enthält kein PEM-Zertifikat.',
  'SetupWizard.SetupDevice.caCertificateUnreadable': 'Die Datei {file} kann nicht gelesen werden. Prüfen Sie, ob sie existiert und ob Sie sie lesen dürfen.',
  'SetupWizard.SetupDevice.caCertificateHelp': 'Eine PEM-Datei, etwa ca.pem.',
  'SetupWizard.SetupDevice.caCertificateKept': 'CA-Zertifikat der letzten Einrichtung',
  'SetupWizard.SetupDevice.noCaCertificate': 'Kein CA-Zertifikat gewählt',
  'SetupWizard.SetupDevice.chooseCaCertificate': 'CA-Datei wählen',
  'SetupWizard.SetupDevice.clearCaCertificate': 'Leeren',

  'SetupWizard.Unlock.stepName': 'Gerät entsperren',
  'SetupWizard.Unlock.unlockButton': 'Entsperren',
  'SetupWizard.Unlock.checkButton': 'Sperrzustand prüfen',
  'SetupWizard.Unlock.state': 'Sperrzustand',
  'SetupWizard.Unlock.waiting': 'Warten, bis das Gerät entsperrt ist…',
  'SetupWizard.Unlock.unlocked': 'Das Gerät ist entsperrt.',
  'SetupWizard.Unlock.keysHint': 'Ein über Zugriffsschlüssel erreichtes Gerät muss bereits entsperrt sein.',
  'SetupWizard.Unlock.members': 'Clustermitglieder',
  'SetupWizard.Unlock.lockedForKeysTitle': 'Das Gerät ist gesperrt',
  'SetupWizard.Unlock.lockedForKeys':
    'Ein über Zugriffsschlüssel erreichtes Gerät muss zuerst mit seiner Manifestdatei und seinem Entsperrcode entsperrt werden. Gehen Sie zurück, wählen Sie „Manifestdatei und Entsperrcode“ und entsperren Sie es.',

  'SetupWizard.Profile.stepName': 'Profil',
  'SetupWizard.Profile.description':
    'Speichern Sie ein Profil, damit die Anwendung dieses Gerät über Zugriffsschlüssel erreicht.',
  'SetupWizard.Profile.fillFromDevice': 'Profil vom Gerät füllen',
  'SetupWizard.Profile.useEntered': 'Profil mit den eingegebenen Schlüsseln speichern',
  'SetupWizard.Profile.saved': 'Das Profil ist bereit.',
  'SetupWizard.Profile.keptWithManifest':
    'Auf diesem Computer für den nächsten Start aufbewahrt: die IP-Adresse des Geräts, sein CA-Zertifikat und der Pfad seiner Manifestdatei. Der Entsperrcode und die Zugriffsschlüssel werden nicht gespeichert: Nach einem Neustart geben Sie den Entsperrcode erneut ein.',
  'SetupWizard.Profile.kept':
    'Auf diesem Computer für den nächsten Start aufbewahrt: die IP-Adresse des Geräts und sein CA-Zertifikat. Die Zugriffsschlüssel werden nicht gespeichert: Nach einem Neustart geben Sie sie erneut ein.',
  'SetupWizard.Profile.savedForSession': 'Es gilt, bis die Anwendung geschlossen wird; nichts davon wird für den nächsten Start aufbewahrt.',

  'Devices.title': 'Geräte',
  'Devices.empty': 'Noch kein Profil. Richten Sie zuerst ein Gerät ein.',
  'Devices.column.deviceId': 'Geräte-ID',
  'Devices.column.ipAddress': 'IP-Adresse',
  'Devices.column.state': 'Sperrzustand',
  'Devices.table': 'Geräte hinter dem Profil',

  'Network.title': 'Netzwerkschnittstellen',
  'Network.physicalInterface': 'Physische Schnittstelle',
  'Network.choosePhysical': 'Physische Schnittstelle wählen',
  'Network.vni': 'Virtuelle Netzwerkschnittstelle',
  'Network.createVni': 'Virtuelle Netzwerkschnittstelle anlegen',
  'Network.noVnis': 'Keine virtuellen Netzwerkschnittstellen auf dieser physischen Schnittstelle',
  'Network.vniList': 'Virtuelle Netzwerkschnittstellen',
  'Network.addressAssignment': 'Adressvergabe',
  'Network.method.DHCP': 'DHCP',
  'Network.method.STATIC': 'Statische Adresse',
  'Network.staticIpAddress': 'Statische IP-Adresse',
  'Network.subnetMask': 'Subnetzmaske',
  'Network.staticIpInvalid': 'Geben Sie eine IPv4-Adresse wie 192.0.2.20 ein.',
  'Network.subnetMaskInvalid': 'Geben Sie eine Subnetzmaske wie 255.255.255.0 ein.',
  'Network.create': 'Schnittstelle anlegen',
  'Network.created': 'Die virtuelle Netzwerkschnittstelle {address} wurde angelegt.',
  'Network.nfsAlertTitle': 'Die NFS-Dateifreigabe läuft',
  'Network.nfsAlertBody':
    'Die Dateifreigabe wird die hier gewählte Schnittstelle nutzen, und der NFS-Dienst startet dafür neu.',

  'Templates.title': 'Vorlagen',
  'Templates.table': 'Vorlagen',
  'Templates.column.select': 'Auswählen',
  'Templates.column.name': 'Name',
  'Templates.column.kind': 'Art',
  'Templates.column.description': 'Beschreibung',
  'Templates.chosen': 'Gewählte Vorlage: {name}',
  'Templates.none': 'Keine Vorlage gewählt',
  'Templates.kind.interface': 'Schnittstellenvorlage',
  'Templates.kind.launch': 'Startvorlage',
  'Templates.dhcp-single.name': 'DHCP an einem Anschluss',
  'Templates.dhcp-single.description': 'Eine virtuelle Schnittstelle, die ihre Adresse per DHCP bezieht.',
  'Templates.static-management.name': 'Statische Verwaltungsadresse',
  'Templates.static-management.description': 'Eine feste Adresse zur Verwaltung in einem /24-Netz.',
  'Templates.file-share.name': 'Schnittstelle der Dateifreigabe',
  'Templates.file-share.description': 'Eine virtuelle Schnittstelle für die NFS-Dateifreigabe.',
  'Templates.small-compute.name': 'Kleine Recheninstanz',
  'Templates.small-compute.description': 'Zwei Kerne und 4 GiB Speicher, Adresse per DHCP.',
  'Templates.large-compute.name': 'Große Recheninstanz',
  'Templates.large-compute.description': 'Acht Kerne und 32 GiB Speicher, statische Adresse.',
};

/**
 * The keys here decide for both holders which locales have texts of their own, and they are
 * matched exactly: "de-DE" finds German, while "de" and "de-de" get English texts, though numbers
 * and dates still follow the requested locale. A new locale therefore needs an entry in the
 * secondary catalogue too. With an entry only here, the secondary holder would look under the new
 * id, find nothing and answer with message ids instead of English.
 */
export const MAIN_CATALOGUE: MessageCatalogue = { 'en-US': mainEnglish, 'de-DE': mainGerman };

/**
 * Its ids are separate from the main catalogue's, so each text must be asked of the right holder:
 * 'Dialog.allFiles' is found through the secondary holder, while the main one has no message for
 * it. A locale added here alone has no effect, because the holder first checks the main catalogue
 * and switches to the default locale when the id is missing there. Every locale here must offer
 * the same ids as "en-US".
 */
export const SECONDARY_CATALOGUE: MessageCatalogue = {
  'en-US': {
    'Dialog.manifest.title': 'Choose the manifest file of the device',
    'Dialog.manifest.filter': 'Device manifests',
    'Dialog.allFiles': 'All files',
  },
  'de-DE': {
    'Dialog.manifest.title': 'Manifestdatei des Geräts wählen',
    'Dialog.manifest.filter': 'Gerätemanifeste',
    'Dialog.allFiles': 'Alle Dateien',
  },
};
