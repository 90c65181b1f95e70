// Checks of the release settings in the committed native projects. Each check returns the problems
// it finds, as sentences, so that a test shows exactly what a changed file broke.
import { DOMParser, type Element } from '@xmldom/xmldom';

/**
 * Attributes are looked up by this namespace, not by the android: prefix, which is only a local
 * alias in the file.
 */
const ANDROID_NS = 'http://schemas.android.com/apk/res/android';
/** What the app does on the network: reach the service, and know whether the device is online. */
const ALLOWED_PERMISSIONS = ['android.permission.INTERNET', 'android.permission.ACCESS_NETWORK_STATE'];
/** Every place of an app's private data that a backup or a device transfer could carry. */
const PRIVATE_DOMAINS = ['root', 'file', 'database', 'sharedpref', 'external'];
/**
 * The manifest tags whose exported state is checked.
 */
const COMPONENTS = ['activity', 'activity-alias', 'service', 'receiver', 'provider'];
/**
 * Decides the wording only: a key outside this list is reported too, as unknown.
 */
const ATS_EXCEPTIONS = [
  'NSAllowsArbitraryLoads',
  'NSAllowsArbitraryLoadsInWebContent',
  'NSAllowsArbitraryLoadsForMedia',
  'NSAllowsLocalNetworking',
  'NSExceptionDomains',
];
/** The most app-bound domains WebKit accepts. */
const MAX_APP_BOUND_DOMAINS = 10;

function parseXml(text: string): Element {
  const root = new DOMParser({
    onError: (level, message) => {
      // Anything worse than a warning stops the parse, so a broken file can not be half read and
      // then found to have no problems.
      if (level !== 'warning') throw new Error(message);
    },
  }).parseFromString(text, 'text/xml').documentElement;
  if (!root) throw new Error('not an XML document');
  return root;
}

function elements(parent: Element, tag: string): Element[] {
  // Searches at every depth, in document order, not just among the direct children.
  return Array.from(parent.getElementsByTagName(tag));
}

function androidAttr(element: Element, name: string): string | null {
  return element.getAttributeNS(ANDROID_NS, name) ?? null;
}

/** The file name behind a resource reference like `@xml/network_security_config`. */
function xmlResourceName(reference: string | null): string | undefined {
  return reference?.match(/^@xml\/([\w.]+)$/)?.[1];
}

function isLauncher(activity: Element): boolean {
  // MAIN and LAUNCHER must stand in the same intent filter; spread over two filters they do not
  // count.
  return elements(activity, 'intent-filter').some(
    (filter) =>
      elements(filter, 'action').some((a) => androidAttr(a, 'name') === 'android.intent.action.MAIN') &&
      elements(filter, 'category').some((c) => androidAttr(c, 'name') === 'android.intent.category.LAUNCHER'),
  );
}

/** Exported when it says so, or, without the attribute, when it has an intent filter (older Androids). */
function isExported(component: Element): boolean {
  const exported = androidAttr(component, 'exported');
  // An absent attribute may arrive as null or as an empty text. An explicit "false" wins over an
  // intent filter.
  return exported === null || exported === ''
    ? elements(component, 'intent-filter').length > 0
    : exported === 'true';
}

/** `readXmlResource` gives the text of res/xml/NAME.xml, or undefined when there is none. */
export function androidManifestProblems(
  manifest: string,
  readXmlResource: (name: string) => string | undefined,
): string[] {
  const problems: string[] = [];
  const root = parseXml(manifest);
  const [application] = elements(root, 'application');
  // Returns at once, because the checks below start from this element.
  if (!application) return ['the manifest has no application'];

  // An absent attribute is a problem too, as Android allows backups by default.
  if (androidAttr(application, 'allowBackup') !== 'false') problems.push('allowBackup is not "false"');
  if (androidAttr(application, 'fullBackupContent') !== 'false')
    problems.push('fullBackupContent is not "false"');
  const extractionRules = xmlResourceName(androidAttr(application, 'dataExtractionRules'));
  // A missing attribute, a reference of another kind and a missing file all end in the same
  // problem below.
  const rules = extractionRules && readXmlResource(extractionRules);
  if (!rules) problems.push('no data extraction rules');
  else problems.push(...dataExtractionProblems(rules));

  // Absence passes here, unlike for the backup settings: the network security config is required
  // below, and its base config must refuse cleartext.
  if (androidAttr(application, 'usesCleartextTraffic') === 'true')
    problems.push('usesCleartextTraffic is "true"');
  const securityConfig = xmlResourceName(androidAttr(application, 'networkSecurityConfig'));
  const security = securityConfig && readXmlResource(securityConfig);
  if (!security) problems.push('no network security config');
  else problems.push(...networkSecurityProblems(security));

  for (const permission of elements(root, 'uses-permission')) {
    // A permission without a name is reported under an empty one rather than passed over.
    const name = androidAttr(permission, 'name') ?? '';
    if (!ALLOWED_PERMISSIONS.includes(name)) problems.push(`permission ${name} is not one the app uses`);
  }

  // Only activity elements can be the launcher here; an exported activity-alias is reported below.
  const launchers = elements(application, 'activity').filter(isLauncher);
  if (launchers.length !== 1) problems.push(`${launchers.length} launcher activities instead of one`);
  for (const tag of COMPONENTS) {
    for (const component of elements(application, tag)) {
      // Compares the nodes themselves, which works because both searches run on the same parsed
      // document. With two launchers neither is named here, but the count above reports them.
      if (isExported(component) && !launchers.includes(component)) {
        problems.push(`${tag} ${androidAttr(component, 'name')} is exported beside the launcher`);
      }
    }
  }
  return problems;
}

/** Nothing of the app's private data may go into a cloud backup or a transfer to another device. */
function dataExtractionProblems(rules: string): string[] {
  const root = parseXml(rules);
  return ['cloud-backup', 'device-transfer'].flatMap((section) => {
    const [element] = elements(root, section);
    // Android carries everything in a mode that has no section, so a missing section is a problem
    // in itself.
    if (!element) return [`${section} is not ruled`];
    // A section with an include is reported for that alone, and its exclusions are not looked at.
    if (elements(element, 'include').length > 0) return [`${section} includes data`];
    // Only path "." covers a whole domain; excluding a subfolder leaves the rest to be carried.
    const excluded = elements(element, 'exclude')
      .filter((exclude) => exclude.getAttribute('path') === '.')
      .map((exclude) => exclude.getAttribute('domain'));
    // If all but external are excluded, one sentence remains, for external.
    return PRIVATE_DOMAINS.filter((domain) => !excluded.includes(domain)).map(
      (domain) => `${section} does not exclude the ${domain} domain`,
    );
  });
}

function networkSecurityProblems(config: string): string[] {
  const root = parseXml(config);
  const problems: string[] = [];
  const [base] = elements(root, 'base-config');
  // A missing base-config or a missing attribute fails as well, since only a literal "false"
  // passes.
  if (base?.getAttribute('cleartextTrafficPermitted') !== 'false')
    problems.push('the base config permits cleartext');
  for (const domain of elements(root, 'domain-config')) {
    // Without the attribute a domain config inherits the outer value, so only an explicit "true"
    // is a problem.
    if (domain.getAttribute('cleartextTrafficPermitted') === 'true')
      problems.push('a domain config permits cleartext');
  }
  // Covers certificates wherever they stand, in the base config or in a domain config.
  for (const certificates of elements(root, 'certificates')) {
    if (certificates.getAttribute('src') !== 'system') {
      problems.push(`certificates from "${certificates.getAttribute('src')}" are trusted`);
    }
  }
  // Android applies these to debuggable builds only, but their presence alone counts as a problem
  // here.
  if (elements(root, 'debug-overrides').length > 0) problems.push('debug overrides are present');
  return problems;
}

type PlistValue = string | number | boolean | PlistValue[] | { [key: string]: PlistValue };

function plistValue(element: Element): PlistValue {
  // Keeps elements only (node type 1). The white space between tags is made of text nodes, which
  // would upset the pairing of keys and values below.
  const children = Array.from(element.childNodes).filter((node): node is Element => node.nodeType === 1);
  switch (element.tagName) {
    case 'dict': {
      const dict: Record<string, PlistValue> = {};
      // Keys and values alternate: children 0 and 1 form the first entry, 2 and 3 the second. A
      // key with no value after it ends in an error.
      for (let i = 0; i < children.length; i += 2)
        dict[children[i]!.textContent ?? ''] = plistValue(children[i + 1]!);
      return dict;
    }
    case 'array':
      return children.map(plistValue);
    case 'true':
      return true;
    case 'false':
      return false;
    case 'integer':
    case 'real':
      return Number(element.textContent);
    // Strings arrive here, and so do dates and data, which stay plain text.
    default:
      return element.textContent ?? '';
  }
}

export function parsePlist(text: string): Record<string, PlistValue> {
  // In document order the outermost dict comes first, so this is the root dictionary. Without one
  // the record is empty and lookups give undefined.
  const [dict] = elements(parseXml(text), 'dict');
  return dict ? (plistValue(dict) as Record<string, PlistValue>) : {};
}

/** `appBoundHost` is the host the app's own pages come from (Capacitor's server hostname). */
export function infoPlistProblems(infoPlist: string, appBoundHost: string): string[] {
  const plist = parsePlist(infoPlist);
  const problems: string[] = [];
  const ats = plist.NSAppTransportSecurity;
  if (ats !== undefined) {
    if (typeof ats !== 'object' || Array.isArray(ats)) return ['NSAppTransportSecurity is not a dictionary'];
    for (const key of Object.keys(ats)) {
      const harmless = key === 'NSAllowsArbitraryLoads' && ats[key] === false;
      if (!harmless)
        problems.push(ATS_EXCEPTIONS.includes(key) ? `ATS exception ${key}` : `unknown ATS key ${key}`);
    }
  }
  // The biometric unlock asks for Face ID, which ends an app that does not say why it asks.
  const faceId = plist.NSFaceIDUsageDescription;
  if (typeof faceId !== 'string' || faceId.trim() === '') problems.push('no NSFaceIDUsageDescription');
  const domains = plist.WKAppBoundDomains;
  if (!Array.isArray(domains) || domains.length === 0) problems.push('no WKAppBoundDomains listed');
  else {
    if (!domains.includes(appBoundHost)) problems.push(`WKAppBoundDomains lacks ${appBoundHost}`);
    if (domains.length > MAX_APP_BOUND_DOMAINS) problems.push('more WKAppBoundDomains than WebKit accepts');
    for (const domain of domains) {
      if (typeof domain !== 'string' || !/^[a-z0-9.-]+$/i.test(domain))
        problems.push(`"${String(domain)}" is not a host`);
    }
  }
  return problems;
}
