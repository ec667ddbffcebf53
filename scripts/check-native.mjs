// `npm run check:native`: the native projects generate from app.json and the native
// JavaScript bundles build, with no warning. Works offline; needs no Android SDK or Xcode.
//
// Prebuild writes android/ and ios/, so it runs in a temporary copy of the repository
// (node_modules linked in); the exports write only into a temporary folder. Prints one
// line when all is well, and the commands' output when something fails.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { ANSI_COLOUR, isWarning } from './nativeWarnings.mjs';
import { copyRepository } from './repoCopy.mjs';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const expo = JSON.parse(fs.readFileSync(path.join(root, 'app.json'), 'utf8')).expo;
const splash = expo.plugins.find((p) => Array.isArray(p) && p[0] === 'expo-splash-screen')[1];

const started = Date.now();
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'orvi-native-'));
const copy = path.join(work, 'repo');
const problems = [];

/** Runs `npx expo …`, gathering its output; a failure or a warning is a problem. Resolves
 * to whether the command succeeded. */
function expoCommand(label, args, { cwd, env = {} }) {
  return new Promise((resolve) => {
    const child = spawn('npx', ['expo', ...args], {
      cwd,
      // In colour, so that what the CLI prints as a warning (in yellow) can be told apart.
      env: {
        ...process.env,
        CI: '1',
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        FORCE_COLOR: '1',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
    const timer = setTimeout(() => child.kill('SIGTERM'), 10 * 60_000);
    child.on('close', (code) => {
      clearTimeout(timer);
      const plain = output.replace(ANSI_COLOUR, '');
      const warnings = output
        .split('\n')
        .filter(isWarning)
        .map((l) => l.replace(ANSI_COLOUR, ''));
      if (code !== 0) problems.push(`${label} failed (exit ${code}):\n${plain}`);
      else if (warnings.length) problems.push(`${label} warned:\n${warnings.join('\n')}`);
      resolve(code === 0);
    });
  });
}

/** What a store build needs from the generated projects, each traced to app.json. */
function checkGenerated() {
  const expectations = [
    ['android/app/build.gradle', `applicationId '${expo.android.package}'`],
    [
      'android/app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml',
      '@mipmap/ic_launcher_foreground',
    ],
    [
      'android/app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml',
      '@mipmap/ic_launcher_monochrome',
    ],
    ['android/app/src/main/res/mipmap-xxxhdpi/ic_launcher_foreground.webp'],
    ['android/app/src/main/res/drawable-xxxhdpi/splashscreen_logo.png'],
    [
      'android/app/src/main/res/values/colors.xml',
      `<color name="splashscreen_background">${splash.backgroundColor}</color>`,
    ],
    [
      'android/app/src/main/res/values/strings.xml',
      `<string name="expo_system_ui_user_interface_style" translatable="false">${expo.userInterfaceStyle}</string>`,
    ],
    ...expo.android.permissions.map((p) => [
      'android/app/src/main/AndroidManifest.xml',
      `<uses-permission android:name="${p}"/>`,
    ]),
    // Blocked permissions are removed from what the libraries' manifests bring in, too.
    ...expo.android.blockedPermissions.map((p) => [
      'android/app/src/main/AndroidManifest.xml',
      `<uses-permission android:name="${p}" tools:node="remove"/>`,
    ]),
    ['ios/Orvi/Images.xcassets/AppIcon.appiconset/App-Icon-1024x1024@1x.png'],
    ['ios/Orvi/Images.xcassets/SplashScreenLogo.imageset/image@3x.png'],
    ['ios/Orvi/Info.plist', '<key>NSCameraUsageDescription</key>'],
    ['ios/Orvi/Info.plist', '<key>UIUserInterfaceStyle</key>'],
  ];
  for (const [file, text] of expectations) {
    const full = path.join(copy, file);
    if (!fs.existsSync(full)) problems.push(`prebuild wrote no ${file}`);
    else if (text && !fs.readFileSync(full, 'utf8').includes(text))
      problems.push(`prebuild's ${file} lacks ${text}`);
  }
}

function checkBundles(out) {
  for (const platform of ['android', 'ios']) {
    const dir = path.join(out, '_expo', 'static', 'js', platform);
    const bundles = fs.existsSync(dir) ? fs.readdirSync(dir).filter((f) => f.endsWith('.hbc')) : [];
    if (bundles.length !== 1) problems.push(`export wrote no ${platform} bundle`);
  }
}

try {
  copyRepository(root, copy);
  const out = path.join(work, 'export');
  // Prebuild gets a temporary folder of its own: it leaves an unpacked template behind.
  const prebuildTmp = path.join(work, 'tmp');
  fs.mkdirSync(prebuildTmp);
  // Both at once: prebuild mostly resizes pictures while Metro bundles.
  await Promise.all([
    expoCommand('prebuild', ['prebuild', '--no-install'], {
      cwd: copy,
      env: { TMPDIR: prebuildTmp },
    }).then((ok) => ok && checkGenerated()),
    expoCommand(
      'export',
      ['export', '--platform', 'android', '--platform', 'ios', '--output-dir', out],
      {
        cwd: root,
      },
    ).then((ok) => ok && checkBundles(out)),
  ]);
} catch (error) {
  problems.push(String(error?.stack ?? error));
} finally {
  fs.rmSync(work, { recursive: true, force: true });
}

const seconds = ((Date.now() - started) / 1000).toFixed(1);
if (problems.length) {
  console.error(`native check failed after ${seconds} s:\n\n${problems.join('\n\n')}`);
  process.exit(1);
}
console.log(`native check: prebuild (android, ios) and export (android, ios) fine in ${seconds} s`);
