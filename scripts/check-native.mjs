// What a phone build would ask of its user, checked without a device: the native projects are
// generated from the app's configuration in a scratch folder (the work tree never gets android/ or
// ios/), both phone bundles are exported, so that an import that only breaks on a phone fails here, and
// the native modules' versions are checked against the SDK's.
// `node scripts/check-native.mjs`; npm test runs it. Offline: nothing here needs the network.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { ROOT, say } from './lib.mjs';

/** Every Android permission a release build may hold, and what needs it. Anything else is a fault. */
const ANDROID_PERMISSIONS = {
  INTERNET: 'the server',
  ACCESS_NETWORK_STATE: 'over-the-air updates',
  CAMERA: 'the parcel QR code',
  ACCESS_COARSE_LOCATION: 'nearby restaurants, the delivery position, the restaurant position',
  ACCESS_FINE_LOCATION: 'the same, precisely',
  READ_EXTERNAL_STORAGE: 'the photo library up to Android 12 (the picker asks for both)',
  WRITE_EXTERNAL_STORAGE: 'the photo library up to Android 12',
  VIBRATE: 'the "commandes" notification channel',
  POST_NOTIFICATIONS: 'push notifications',
  RECEIVE_BOOT_COMPLETED: "the notification module's own (asks the user nothing)",
};

/** The iOS purpose texts the app needs; microphone, Face ID, motion or "always" location are faults. */
const IOS_PURPOSES = [
  'NSCameraUsageDescription',
  'NSLocationWhenInUseUsageDescription',
  'NSPhotoLibraryUsageDescription',
];

/** The development client's local-network text, which its own build phase strips from release builds. */
const DEV_LAUNCHER_PURPOSE = 'NSLocalNetworkUsageDescription';
const DEV_LAUNCHER_STRIP_PHASE = 'Strip Local Network Keys for Release';

// The update service's address is a setting: any address shows that it reaches both native projects.
const UPDATES_URL = 'https://updates.kelvora.invalid/manifest';
const BRAND_COLOR = '#fe8a00';
const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
const EXPO_ENV = { CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };

const read = (file) => fs.readFileSync(file, 'utf8');
const decode = (text) =>
  text.replace(/&(apos|quot|lt|gt|amp);/g, (_, e) => ({ apos: "'", quot: '"', lt: '<', gt: '>', amp: '&' })[e]);

/** `<uses-permission>` entries: short name (without "android.permission.") and whether it is removed. */
function usesPermissions(xml) {
  return [...xml.matchAll(/<uses-permission\b([^>]*?)\/?>/g)].map(([, attrs]) => ({
    name: (/android:name="([^"]+)"/.exec(attrs)?.[1] ?? '').replace(/^android\.permission\./, ''),
    removed: /tools:node="remove"/.test(attrs),
  }));
}

/** Main manifests of the installed packages: Gradle merges them into the app's at build time. */
function libraryManifests() {
  const modules = path.join(ROOT, 'node_modules');
  return fs
    .readdirSync(modules)
    .flatMap((name) =>
      name.startsWith('@') ? fs.readdirSync(path.join(modules, name)).map((inner) => `${name}/${inner}`) : [name],
    )
    .map((name) => path.join(modules, name, 'android', 'src', 'main', 'AndroidManifest.xml'))
    .filter((file) => fs.existsSync(file));
}

/** Top-level `<key>`/`<string>` pairs and `<true/>`/`<false/>` values of a property list. */
function plistValues(xml) {
  const values = {};
  for (const [, key, text, flag] of xml.matchAll(
    /<key>([^<]+)<\/key>\s*(?:<string>([^<]*)<\/string>|<(true|false)\/>)/g,
  )) {
    values[key] = flag ? flag === 'true' : decode(text);
  }
  return values;
}

const metaData = (manifest, name) =>
  new RegExp(`<meta-data android:name="${name.replace(/\./g, '\\.')}" android:(?:value|resource)="([^"]*)"`).exec(
    manifest,
  )?.[1];

/** A purpose text of ours: starts with the app's name, speaks French, and is none of the modules' English defaults. */
function isFrenchPurpose(text) {
  return (
    text.startsWith('Kelvora ') &&
    /\b(votre|vos)\b/.test(text) &&
    !/\$\(PRODUCT_NAME\)|\b(allow|access|your|uses)\b/i.test(text)
  );
}

/** Reads the generated Android project; `fault` is called with what is wrong. */
function checkAndroid(dir, fault) {
  const main = path.join(dir, 'android', 'app', 'src', 'main');
  const manifest = read(path.join(main, 'AndroidManifest.xml'));
  const own = usesPermissions(manifest);
  const removed = new Set(own.filter((p) => p.removed).map((p) => p.name));
  const held = new Set(
    [...own, ...libraryManifests().flatMap((file) => usesPermissions(read(file)))]
      .filter((p) => !p.removed && !removed.has(p.name))
      .map((p) => p.name),
  );
  for (const name of held) {
    if (!(name in ANDROID_PERMISSIONS)) fault(`Android asks for ${name}, which the app does not use`);
  }
  for (const [name, use] of Object.entries(ANDROID_PERMISSIONS)) {
    if (!held.has(name)) fault(`Android lacks ${name} (${use})`);
  }

  if (metaData(manifest, 'expo.modules.notifications.default_notification_icon') !== '@drawable/notification_icon') {
    fault('Android has no notification icon');
  }
  for (const density of DENSITIES) {
    if (!fs.existsSync(path.join(main, 'res', `drawable-${density}`, 'notification_icon.png'))) {
      fault(`Android notification icon missing for ${density}`);
    }
  }
  const colors = read(path.join(main, 'res', 'values', 'colors.xml'));
  if (!colors.includes(`<color name="notification_icon_color">${BRAND_COLOR}</color>`)) {
    fault(`Android notification colour is not ${BRAND_COLOR}`);
  }
  const strings = read(path.join(main, 'res', 'values', 'strings.xml'));
  if (!/name="expo_system_ui_user_interface_style"[^>]*>light</.test(strings)) {
    fault('Android interface style is not light');
  }

  const versionName = /versionName "([^"]+)"/.exec(read(path.join(dir, 'android', 'app', 'build.gradle')))?.[1];
  const runtime = /<string name="expo_runtime_version">([^<]*)</.exec(strings)?.[1];
  if (metaData(manifest, 'expo.modules.updates.ENABLED') !== 'true') fault('Android updates are off');
  if (metaData(manifest, 'expo.modules.updates.EXPO_UPDATE_URL') !== UPDATES_URL) {
    fault('Android updates miss their address');
  }
  if (!runtime || runtime !== versionName) {
    fault(`Android runtime version ${runtime} is not the app version ${versionName}`);
  }
}

function checkIos(dir, fault) {
  const app = path.join(dir, 'ios', 'Kelvora');
  const infoXml = read(path.join(app, 'Info.plist'));
  const info = plistValues(infoXml);
  const purposes = Object.keys(info).filter((key) => key.endsWith('UsageDescription'));
  const devOnly = (key) =>
    key === DEV_LAUNCHER_PURPOSE &&
    read(path.join(dir, 'ios', 'Kelvora.xcodeproj', 'project.pbxproj')).includes(DEV_LAUNCHER_STRIP_PHASE);
  for (const key of purposes) {
    if (IOS_PURPOSES.includes(key)) {
      if (!isFrenchPurpose(info[key])) fault(`iOS ${key} is not a French purpose text: "${info[key]}"`);
    } else if (!devOnly(key)) {
      fault(`iOS asks for ${key} ("${info[key]}"), which the app does not use`);
    }
  }
  for (const key of IOS_PURPOSES) {
    if (!purposes.includes(key)) fault(`iOS lacks ${key}`);
  }
  const backgroundModes = /<key>UIBackgroundModes<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(infoXml)?.[1] ?? '';
  if (backgroundModes.includes('location')) fault('iOS asks for background location');

  const updates = plistValues(read(path.join(app, 'Supporting', 'Expo.plist')));
  const version = info.CFBundleShortVersionString;
  if (updates.EXUpdatesEnabled !== true) fault('iOS updates are off');
  if (updates.EXUpdatesURL !== UPDATES_URL) fault('iOS updates miss their address');
  if (!updates.EXUpdatesRuntimeVersion || updates.EXUpdatesRuntimeVersion !== version) {
    fault(`iOS runtime version ${updates.EXUpdatesRuntimeVersion} is not the app version ${version}`);
  }
}

/** Build profiles: each has its update channel and its server; release builds refuse plain HTTP on Android. */
function checkProfiles(fault) {
  const { build = {} } = JSON.parse(read(path.join(ROOT, 'eas.json')));
  for (const name of ['development', 'preview', 'production']) {
    const profile = build[name];
    if (!profile) {
      fault(`eas.json has no ${name} profile`);
      continue;
    }
    const url = profile.env?.PUBLIC_API_URL ?? '';
    if (!profile.channel) fault(`eas.json ${name} has no update channel`);
    if (!url) fault(`eas.json ${name} has no PUBLIC_API_URL`);
    else if (!profile.developmentClient && !url.startsWith('https://')) {
      fault(`eas.json ${name} talks to ${url}: a release build only reaches HTTPS servers`);
    }
  }
}

/** Runs an Expo command quietly; its output is shown only when it fails, and handed back otherwise. */
function expo(args, cwd, env = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['expo', ...args], {
      cwd,
      env: { ...process.env, ...EXPO_ENV, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code === 0) resolve(output);
      else reject(new Error(`expo ${args.join(' ')} failed (exit ${code}):\n${output}`));
    });
  });
}

/** Prebuild's own warnings (lines starting with "»", e.g. a setting that needs a missing module) are faults too. */
async function prebuild(dir) {
  const output = await expo(['prebuild', '--platform', 'all', '--no-install'], dir, { EXPO_UPDATES_URL: UPDATES_URL });
  return output.split('\n').filter((line) => line.trimStart().startsWith('»'));
}

/** One phone bundle, in a folder and with a Metro cache of its own (see metro.config.js). */
function exportBundle(platform, scratch) {
  const args = ['export', '--platform', platform, '--output-dir', path.join(scratch, `export-${platform}`)];
  return expo(args, ROOT, { KELVORA_METRO_CACHE: path.join(scratch, `metro-${platform}`) });
}

const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-native-'));
try {
  const project = path.join(scratch, 'project');
  fs.mkdirSync(project);
  for (const entry of ['app.config.ts', 'package.json', 'assets']) {
    fs.cpSync(path.join(ROOT, entry), path.join(project, entry), { recursive: true });
  }
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(project, 'node_modules'), 'dir');

  // All of them run to their end before the scratch folder goes, whichever fails.
  const [generated, ...others] = await Promise.allSettled([
    prebuild(project),
    exportBundle('android', scratch),
    exportBundle('ios', scratch),
    // Native modules at the versions this SDK was tested with (offline, against the SDK's own list).
    expo(['install', '--check'], ROOT),
  ]);
  const failed = [generated, ...others].find((result) => result.status === 'rejected');
  if (failed) throw failed.reason;
  const faults = generated.value.map((line) => `prebuild warns: ${line.trim()}`);
  const fault = (text) => faults.push(text);
  checkAndroid(project, fault);
  checkIos(project, fault);
  checkProfiles(fault);
  if (faults.length > 0) throw new Error(`native configuration:\n  - ${faults.join('\n  - ')}`);
  say(
    'Projets natifs conformes (permissions, textes, notifications, mises à jour, profils, versions des modules) ; paquets android et ios exportés.',
  );
} catch (err) {
  process.stderr.write(`${err instanceof Error ? err.message : String(err)}\n`);
  process.exitCode = 1;
} finally {
  fs.rmSync(scratch, { recursive: true, force: true });
}
