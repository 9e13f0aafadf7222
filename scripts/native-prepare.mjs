// Writes what the phone projects need beyond Capacitor's templates: the camera permission and its
// usage text, the app's own link scheme, and the network settings that let the app reach a home controller over plain http://
// on the local network. Run after `npx cap add android|ios`; running it again changes nothing.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { pathToFileURL } from 'node:url';

export const ANDROID_MANIFEST = 'android/app/src/main/AndroidManifest.xml';
export const ANDROID_NETWORK_CONFIG = 'android/app/src/main/res/xml/network_security_config.xml';
export const IOS_INFO_PLIST = 'ios/App/App/Info.plist';

export const CAMERA_USAGE = 'The camera reads the pairing code that your home system shows.';
export const LOCAL_NETWORK_USAGE = 'The app talks to your home controller on your local network.';

/** Links in this scheme ("halvora://floor/Ground") open the app at that page. */
export const LINK_SCHEME = 'halvora';

const LINK_INTENT_FILTER = `<intent-filter>
                <action android:name="android.intent.action.VIEW" />
                <category android:name="android.intent.category.DEFAULT" />
                <category android:name="android.intent.category.BROWSABLE" />
                <data android:scheme="${LINK_SCHEME}" />
            </intent-filter>`;

const CAMERA_PERMISSION = '<uses-permission android:name="android.permission.CAMERA" />';
const NETWORK_CONFIG_ATTRIBUTE = 'android:networkSecurityConfig="@xml/network_security_config"';

// Android can allow cleartext per host name but not per address range, and a hub's address comes
// from its pairing code (mostly a LAN IP). So cleartext is allowed for every host; https:// keeps
// trusting the system's certificate authorities only, never ones the user installed.
export const NETWORK_SECURITY_CONFIG = `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
    <!-- Home controllers on the local network are reached over plain http:// at the address in their pairing code. -->
    <base-config cleartextTrafficPermitted="true">
        <trust-anchors>
            <certificates src="system" />
        </trust-anchors>
    </base-config>
</network-security-config>
`;

/** The manifest with the camera permission and the network security configuration. */
export function prepareManifest(xml) {
  let out = xml;
  if (!/<uses-permission\s+android:name="android\.permission\.CAMERA"\s*\/>/.test(out)) {
    out = out.replace(/(\n?)([ \t]*)<\/manifest>/, `$1    ${CAMERA_PERMISSION}\n$2</manifest>`);
  }
  out = addLinkScheme(out);
  const application = /<application\b[^>]*>/.exec(out);
  if (!application) throw new Error('The manifest has no application element');
  const tag = application[0];
  const withConfig = /android:networkSecurityConfig="[^"]*"/.test(tag)
    ? tag.replace(/android:networkSecurityConfig="[^"]*"/, NETWORK_CONFIG_ATTRIBUTE)
    : tag.replace(/^<application\b/, `<application\n        ${NETWORK_CONFIG_ATTRIBUTE}`);
  return out.replace(tag, withConfig);
}

/** The main activity answers links in the app's scheme (Capacitor hands them to the app as appUrlOpen). */
function addLinkScheme(xml) {
  if (xml.includes(`android:scheme="${LINK_SCHEME}"`)) return xml;
  const main = /<activity\b[^>]*android:name="[^"]*MainActivity"[\s\S]*?(\n?)([ \t]*)<\/activity>/.exec(xml);
  // Nothing to give the scheme to: the rest of the preparation still applies.
  if (!main) return xml;
  const [whole, newline, indent] = main;
  const end = whole.lastIndexOf('</activity>') - indent.length - newline.length;
  const withFilter = whole.slice(0, end) + `\n${indent}    ${LINK_INTENT_FILTER}` + whole.slice(end);
  return xml.replace(whole, withFilter);
}

function escapeXml(text) {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** Inserts entries at the end of the plist's top dictionary. */
function appendToTopDict(xml, entries) {
  const end = xml.lastIndexOf('</dict>');
  if (end < 0) throw new Error('The property list has no dictionary');
  return xml.slice(0, end) + entries + xml.slice(end);
}

function setPlistString(xml, key, value) {
  const entry = new RegExp(`(<key>${key}</key>\\s*<string>)[^<]*(</string>)`);
  const text = escapeXml(value);
  if (entry.test(xml)) return xml.replace(entry, (_all, open, close) => open + text + close);
  return appendToTopDict(xml, `\t<key>${key}</key>\n\t<string>${text}</string>\n`);
}

function addUrlScheme(xml) {
  if (
    new RegExp(`<key>CFBundleURLSchemes</key>\\s*<array>[\\s\\S]*?<string>${LINK_SCHEME}</string>`).test(xml)
  ) {
    return xml;
  }
  return appendToTopDict(
    xml,
    `\t<key>CFBundleURLTypes</key>\n\t<array>\n\t\t<dict>\n\t\t\t<key>CFBundleURLSchemes</key>\n` +
      `\t\t\t<array>\n\t\t\t\t<string>${LINK_SCHEME}</string>\n\t\t\t</array>\n\t\t</dict>\n\t</array>\n`,
  );
}

function allowLocalNetworking(xml) {
  const ats = /<key>NSAppTransportSecurity<\/key>\s*<dict>([\s\S]*?)<\/dict>/.exec(xml);
  if (!ats) {
    return appendToTopDict(
      xml,
      '\t<key>NSAppTransportSecurity</key>\n\t<dict>\n\t\t<key>NSAllowsLocalNetworking</key>\n\t\t<true/>\n\t</dict>\n',
    );
  }
  const body = ats[1];
  const flag = /<key>NSAllowsLocalNetworking<\/key>\s*<(true|false)\/>/;
  const newBody = flag.test(body)
    ? body.replace(flag, '<key>NSAllowsLocalNetworking</key>\n\t\t<true/>')
    : `\n\t\t<key>NSAllowsLocalNetworking</key>\n\t\t<true/>` + body;
  return xml.replace(ats[0], ats[0].replace(body, newBody));
}

/**
 * Info.plist with the camera and local network usage texts, and App Transport Security opened
 * for local addresses only (IP addresses, .local and unqualified names); the rest stays HTTPS-only.
 */
export function prepareInfoPlist(xml) {
  let out = addUrlScheme(xml);
  out = setPlistString(out, 'NSCameraUsageDescription', CAMERA_USAGE);
  out = setPlistString(out, 'NSLocalNetworkUsageDescription', LOCAL_NETWORK_USAGE);
  return allowLocalNetworking(out);
}

/** Writes the file only when its text differs; tells whether it did. */
function writeIfChanged(path, text) {
  if (existsSync(path) && readFileSync(path, 'utf8') === text) return false;
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, text);
  return true;
}

/** Prepares every native project found under the root; returns the files it changed. */
export function prepareNativeProjects(root) {
  const changed = [];
  const edit = (file, change) => {
    const path = join(root, file);
    if (writeIfChanged(path, change(existsSync(path) ? readFileSync(path, 'utf8') : ''))) changed.push(file);
  };
  const android = existsSync(join(root, ANDROID_MANIFEST));
  const ios = existsSync(join(root, IOS_INFO_PLIST));
  if (!android && !ios) {
    throw new Error('No native project here: run `npx cap add android` or `npx cap add ios` first');
  }
  if (android) {
    edit(ANDROID_MANIFEST, prepareManifest);
    edit(ANDROID_NETWORK_CONFIG, () => NETWORK_SECURITY_CONFIG);
  }
  if (ios) edit(IOS_INFO_PLIST, prepareInfoPlist);
  return { android, ios, changed };
}

function main() {
  const root = process.cwd();
  try {
    const { android, ios, changed } = prepareNativeProjects(root);
    const platforms = [android && 'android', ios && 'ios'].filter(Boolean).join(' and ');
    if (changed.length === 0) console.log(`Native projects (${platforms}) already prepared.`);
    for (const file of changed) console.log('Prepared ' + relative(root, join(root, file)));
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) main();
