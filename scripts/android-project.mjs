// Generates the Android project as a release build would (expo prebuild, in a
// throwaway folder) and checks what a phone would install: the launcher, the
// app's scheme, the clip link filter, picture-in-picture, the notification
// icon, colour and channel, and exactly the permissions the app needs.
// Libraries' own manifests are merged later, by Gradle, which is not run here.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(join(root, 'package.json'));
const { AndroidConfig } = require('expo/config-plugins');
const app = JSON.parse(readFileSync(join(root, 'app.json'), 'utf8')).expo;

// The permissions the app asks for: the network, the notification prompt, and
// the vibration of alerts on Android versions before notification channels.
const GRANTED = ['INTERNET', 'POST_NOTIFICATIONS', 'VIBRATE'];
// Asked for by libraries or the template, and kept out of the merged manifest.
const REMOVED = ['READ_EXTERNAL_STORAGE', 'SYSTEM_ALERT_WINDOW', 'WRITE_EXTERNAL_STORAGE'];
const WEBSITE = { scheme: 'https', host: 'kaldra.tv' };

const failures = [];
const check = (ok, what) => {
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${what}`);
  if (!ok) failures.push(what);
};

const work = mkdtempSync(join(tmpdir(), 'kaldra-prebuild-'));
try {
  for (const file of ['app.json', 'app.config.js', 'package.json', 'assets']) cpSync(join(root, file), join(work, file), { recursive: true });
  symlinkSync(join(root, 'node_modules'), join(work, 'node_modules'), 'dir');
  // The production build's link filter: the website setting is left out.
  const env = { ...process.env, CI: '1', EXPO_NO_GIT_STATUS: '1' };
  delete env.EXPO_PUBLIC_API_BASE;
  const r = spawnSync(process.execPath, [require.resolve('expo/bin/cli'), 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: work,
    env,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  if (r.status !== 0) {
    console.error(String(r.stdout));
    throw new Error('expo prebuild failed');
  }

  const main = join(work, 'android/app/src/main');
  const { manifest } = await AndroidConfig.Manifest.readAndroidManifestAsync(join(main, 'AndroidManifest.xml'));
  const application = manifest.application[0];
  const activity = AndroidConfig.Manifest.getMainActivityOrThrow({ manifest });
  const names = (nodes) => (nodes ?? []).map((n) => n.$['android:name']);
  const filters = (activity['intent-filter'] ?? []).map((f) => ({
    verified: f.$?.['android:autoVerify'] === 'true',
    actions: names(f.action),
    categories: names(f.category),
    data: (f.data ?? []).map((d) => d.$),
  }));
  const has = (list, ...wanted) => wanted.every((w) => list.includes(w));

  check(
    filters.some((f) => has(f.actions, 'android.intent.action.MAIN') && has(f.categories, 'android.intent.category.LAUNCHER')),
    'the main activity is the launcher',
  );
  const viewable = (f) =>
    has(f.actions, 'android.intent.action.VIEW') && has(f.categories, 'android.intent.category.BROWSABLE', 'android.intent.category.DEFAULT');
  check(
    filters.some((f) => viewable(f) && f.data.some((d) => d['android:scheme'] === app.scheme && !d['android:host'])),
    `links with the ${app.scheme}: scheme open the app`,
  );
  check(
    filters.some(
      (f) =>
        viewable(f) &&
        f.verified &&
        f.data.length === 1 &&
        f.data[0]['android:scheme'] === WEBSITE.scheme &&
        f.data[0]['android:host'] === WEBSITE.host &&
        f.data[0]['android:pathPrefix'] === '/clips/',
    ),
    `links to ${WEBSITE.scheme}://${WEBSITE.host}/clips/… open the app, verified as its own`,
  );
  check(activity.$['android:supportsPictureInPicture'] === 'true', 'the player may go picture-in-picture');

  const meta = (name) => (application['meta-data'] ?? []).find((m) => m.$['android:name'] === name)?.$ ?? {};
  const icon = meta('expo.modules.notifications.default_notification_icon')['android:resource'];
  check(
    icon === '@drawable/notification_icon' &&
      ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'].every((d) => existsSync(join(main, `res/drawable-${d}/notification_icon.png`))),
    'notifications carry the app’s own icon at every density',
  );
  const colors = readFileSync(join(main, 'res/values/colors.xml'), 'utf8');
  check(
    meta('expo.modules.notifications.default_notification_color')['android:resource'] === '@color/notification_icon_color' &&
      /<color name="notification_icon_color">#f9376b<\/color>/i.test(colors),
    'notifications are tinted with the accent colour',
  );
  check(meta('com.google.firebase.messaging.default_notification_channel_id')['android:value'] === 'default', 'pushes arrive on the "default" channel');

  const permissions = (manifest['uses-permission'] ?? []).map((p) => ({
    name: p.$['android:name'].replace(/^android\.permission\./, ''),
    removed: p.$['tools:node'] === 'remove',
  }));
  const granted = permissions
    .filter((p) => !p.removed)
    .map((p) => p.name)
    .sort();
  const removed = permissions
    .filter((p) => p.removed)
    .map((p) => p.name)
    .sort();
  check(JSON.stringify(granted) === JSON.stringify(GRANTED), `asks for exactly ${GRANTED.join(', ')} (asks for ${granted.join(', ')})`);
  check(JSON.stringify(removed) === JSON.stringify(REMOVED), `keeps ${REMOVED.join(', ')} out (removes ${removed.join(', ')})`);

  const gradle = readFileSync(join(work, 'android/app/build.gradle'), 'utf8');
  check(gradle.includes(`versionCode ${app.android.versionCode}`), `the version code is ${app.android.versionCode}`);
  check(
    readFileSync(join(main, 'res/mipmap-anydpi-v26/ic_launcher.xml'), 'utf8').includes('<monochrome'),
    'the launcher icon is adaptive, with a themed layer',
  );
} finally {
  rmSync(work, { recursive: true, force: true });
}

if (failures.length) {
  console.error(`\n${failures.length} Android project check(s) failed`);
  process.exit(1);
}
