// npm test: the Android project syncs (`cap sync android` with a packaged build) and holds only
// what it may: the network permission, no backup, no cleartext, the app's links, the page's policy.
import { readFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { root, run, log } from './lib.mjs';

const app = join(root, 'app');
const android = join(app, 'android', 'app', 'src');
/**
 * The build gets this address and the page's connect-src is later searched for the same one, so
 * both must come from this constant.
 */
const SERVER = 'https://lender.example.com';
const problems = [];
/**
 * A failed check is only stored, so one run reports every problem. The build and the sync exit at
 * once instead, because later checks read what they write.
 */
const check = (ok, problem) => ok || problems.push(problem);

log('packaged build for Android');
const env = { ...process.env, VITE_BASE_URL: SERVER, QUORBEL_PUBLIC_URL: '' };
if (run('npm', ['run', 'build:native', '--silent'], { cwd: app, env }) !== 0) process.exit(1);
log('cap sync android');
if (run('npx', ['cap', 'sync', 'android'], { cwd: app, env }) !== 0) {
  console.error('cap sync android failed');
  process.exit(1);
}

/**
 * Markup comments are cut out first, so a commented-out entry can neither satisfy a check nor fail
 * one.
 */
const read = (path) => readFileSync(path, 'utf8').replace(/<!--[\s\S]*?-->/g, '');
const manifest = read(join(android, 'main', 'AndroidManifest.xml'));
/**
 * The word boundary also matches before a hyphen: 'activity' finds activity-alias tags too, and
 * 'uses-permission' finds uses-permission-sdk-23. Only opening tags come back, without their
 * content.
 */
const tagsOf = (xml, name) => [...xml.matchAll(new RegExp(`<${name}\\b[^>]*>`, 'g'))].map((match) => match[0]);
/**
 * Gives undefined when the attribute or the tag itself is absent: exec then searches the text
 * "undefined" and finds nothing.
 */
const attr = (tag, name) => new RegExp(`${name}="([^"]*)"`).exec(tag)?.[1];

// Permissions: INTERNET, and otherwise only entries that remove what a library might add.
const permissions = tagsOf(manifest, 'uses-permission');
const granted = permissions
  .filter((tag) => attr(tag, 'tools:node') !== 'remove')
  .map((tag) => attr(tag, 'android:name'));
// Comparing the whole list also refuses an empty one or a second INTERNET entry.
check(
  JSON.stringify(granted) === JSON.stringify(['android.permission.INTERNET']),
  `the manifest must ask for INTERNET only, asks for ${granted.join(', ')}`,
);
check(tagsOf(manifest, 'uses-permission-sdk-23').length === 0, 'no uses-permission-sdk-23 entries');
for (const removed of ['ACCESS_FINE_LOCATION', 'READ_EXTERNAL_STORAGE', 'READ_PHONE_STATE']) {
  check(
    permissions.some(
      (tag) => attr(tag, 'android:name') === `android.permission.${removed}` && attr(tag, 'tools:node') === 'remove',
    ),
    `${removed} must be removed from the merged manifest`,
  );
}

/**
 * With no application tag this is undefined, and the "false" checks below are reported as problems
 * instead of throwing.
 */
const [application] = tagsOf(manifest, 'application');
check(attr(application, 'android:allowBackup') === 'false', 'android:allowBackup must be "false"');
check(attr(application, 'android:usesCleartextTraffic') === 'false', 'android:usesCleartextTraffic must be "false"');
check(attr(application, 'android:debuggable') === undefined, 'android:debuggable must not be set in the manifest');
check(
  attr(application, 'android:networkSecurityConfig') === '@xml/network_security_config',
  'the network security config must be set',
);
const security = read(join(android, 'main', 'res', 'xml', 'network_security_config.xml'));
check(
  /<base-config\s+cleartextTrafficPermitted="false"/.test(security),
  'the network security config must forbid cleartext',
);
check(!/cleartextTrafficPermitted="true"/.test(security), 'no domain may allow cleartext');
check(!/<certificates\s+src="user"/.test(security), 'user-installed certificate authorities must not be trusted');

// Only the main activity is reachable from outside, and it takes the app's own scheme.
const exported = [
  ...tagsOf(manifest, 'activity'),
  ...tagsOf(manifest, 'service'),
  ...tagsOf(manifest, 'receiver'),
  ...tagsOf(manifest, 'provider'),
].filter((tag) => attr(tag, 'android:exported') === 'true');
check(
  exported.length === 1 && attr(exported[0], 'android:name') === '.MainActivity',
  'only .MainActivity may be exported',
);
/**
 * The lazy group ends at the nearest closing tag, so each filter's body is tested alone; a greedy
 * one would run on to the last filter.
 */
const filters = [...manifest.matchAll(/<intent-filter\b[^>]*>([\s\S]*?)<\/intent-filter>/g)];
const schemeFilter = filters.find((match) => /android:scheme="quorbel"/.test(match[1]));
// Host, category and action must stand in the same filter as the scheme; spread over two filters
// they do not count.
check(
  Boolean(
    schemeFilter &&
    /android:host="app"/.test(schemeFilter[1]) &&
    /category\.BROWSABLE/.test(schemeFilter[1]) &&
    /action\.VIEW/.test(schemeFilter[1]),
  ),
  'an intent filter must take quorbel://app links',
);
// The closing quote in the pattern keeps https from matching.
check(!filters.some((match) => /android:scheme="http"/.test(match[1])), 'no intent filter may take plain http links');
const appLinks = read(join(android, 'applinks', 'AndroidManifest.xml'));
// The dollar sign is escaped because the file must hold the placeholder itself, not a finished
// host name.
check(
  /<intent-filter\s+android:autoVerify="true"/.test(appLinks) &&
    /android:scheme="https"/.test(appLinks) &&
    /android:host="\$\{appLinkHost\}"/.test(appLinks),
  'the app links manifest must hold a verified https filter for ${appLinkHost}',
);

// The packaged page carries the policy, with requests to the configured server only.
for (const page of [join(app, 'dist-native', 'index.html'), join(android, 'main', 'assets', 'public', 'index.html')]) {
  // A missing page becomes an empty text, so it is reported with its path instead of throwing.
  const html = existsSync(page) ? readFileSync(page, 'utf8') : '';
  // Escaped apostrophes are turned back, so one comparison fits both spellings.
  const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/
    .exec(html)?.[1]
    ?.replaceAll('&#39;', "'");
  // The semicolons are part of the match: connect-src with one more source after the server would
  // fail, since the directive must end there.
  check(
    policy?.includes(`connect-src 'self' ${SERVER};`) && policy.includes("script-src 'self';"),
    `${page} must carry the policy with connect-src 'self' ${SERVER}`,
  );
}
const synced = JSON.parse(readFileSync(join(android, 'main', 'assets', 'capacitor.config.json'), 'utf8'));
// Comparing with false makes an absent key fail as well.
check(
  synced.server?.cleartext === false && synced.android?.allowMixedContent === false,
  'capacitor.config.json must forbid cleartext and mixed content',
);
check(
  synced.android?.webContentsDebuggingEnabled === false,
  'web contents debugging must be off unless QUORBEL_DEBUG_BUILD=1',
);

const gradle = read(join(app, 'android', 'app', 'build.gradle'));
// A quoted text straight after the property name fails; a variable or a call there passes.
check(
  !/storePassword\s+['"]/.test(gradle) && !/keyPassword\s+['"]/.test(gradle),
  'no signing password may be written in build.gradle',
);
check(/versionName appPackage\.version/.test(gradle), 'the version name must come from app/package.json');

if (problems.length > 0) {
  for (const problem of problems) console.error(`Android project: ${problem}`);
  process.exit(1);
}
log('Android project: sync succeeded, manifest and packaged page hold only what is allowed');
