/** Each permission the merged app may hold, and why it holds it: the only ones it may ask for. */
export const PERMISSION_REASONS: Record<string, string> = {
  'android.permission.INTERNET': 'every request to the service (React Native, OkHttp)',
  'android.permission.ACCESS_NETWORK_STATE':
    'WorkManager runs the check of followed works only with a network (NetworkType.CONNECTED); firebase-messaging and its transport read it too',
  'android.permission.VIBRATE':
    "the prebuild template's own line (Expo's bare template); granted at install, asks the customer nothing",
  'android.permission.POST_NOTIFICATIONS':
    "Android 13's permission to show the finished-work notice; asked in context the first time a work is left running",
  'android.permission.RECEIVE_BOOT_COMPLETED':
    'after a restart WorkManager puts the periodic check back and expo-notifications its scheduled notices (receivers on BOOT_COMPLETED)',
  'android.permission.WAKE_LOCK':
    'WorkManager (and firebase-messaging) keep the phone awake for one run of the check',
  'android.permission.FOREGROUND_SERVICE':
    "WorkManager's SystemForegroundService, declared by the library for long work; the app never asks for it",
  'com.google.android.c2dm.permission.RECEIVE':
    'firebase-messaging, linked by expo-notifications for push; not one the customer is asked for, and the app registers no push token, so nothing arrives',
  'com.google.android.finsky.permission.BIND_GET_INSTALL_REFERRER_SERVICE':
    "the Play install-referrer client of expo-application (needed by expo-notifications' JavaScript); bound only when asked, which the app never does",
  '${applicationId}.DYNAMIC_RECEIVER_NOT_EXPORTED_PERMISSION':
    "androidx.core's own signature permission guarding receivers registered as not exported; in every React Native app",
};
export const ALLOWED_PERMISSIONS = Object.keys(PERMISSION_REASONS);

/**
 * The Maven libraries the notification modules' build.gradle files name, with the permissions and
 * exported components their manifests merge in. Gradle fetches them, so no node_modules folder
 * holds their manifests: each entry says where its list was read. A library these files name that
 * is not here fails the check, so a new one is read before it ships.
 */
export const MAVEN_LIBRARIES: Record<string, { permissions: string[]; exported?: string[]; read: string }> = {
  'androidx.work:work-runtime-ktx': {
    permissions: [
      'android.permission.WAKE_LOCK',
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.RECEIVE_BOOT_COMPLETED',
      'android.permission.FOREGROUND_SERVICE',
    ],
    exported: [
      'androidx.work.impl.background.systemjob.SystemJobService (only the system: BIND_JOB_SERVICE)',
      'androidx.work.impl.diagnostics.DiagnosticsReceiver (only adb: DUMP)',
    ],
    read: 'through work-runtime: androidx/androidx work/work-runtime/src/main/AndroidManifest.xml',
  },
  'com.google.firebase:firebase-messaging': {
    permissions: [
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.WAKE_LOCK',
      'com.google.android.c2dm.permission.RECEIVE',
      'android.permission.INTERNET',
    ],
    exported: [
      'com.google.firebase.iid.FirebaseInstanceIdReceiver (only Play services: c2dm.permission.SEND)',
    ],
    read: 'firebase/firebase-android-sdk firebase-messaging/ and transport/transport-backend-cct/ src/main/AndroidManifest.xml',
  },
  'me.leolin:ShortcutBadger': {
    // Launcher badges of other makers; the app sets no badge, so app.config.ts removes them all.
    permissions: [
      'com.sec.android.provider.badge.permission.READ',
      'com.sec.android.provider.badge.permission.WRITE',
      'com.htc.launcher.permission.READ_SETTINGS',
      'com.htc.launcher.permission.UPDATE_SHORTCUT',
      'com.sonyericsson.home.permission.BROADCAST_BADGE',
      'com.sonymobile.home.permission.PROVIDER_INSERT_BADGE',
      'com.anddoes.launcher.permission.UPDATE_COUNT',
      'com.majeur.launcher.permission.UPDATE_BADGE',
      'com.huawei.android.launcher.permission.CHANGE_BADGE',
      'com.huawei.android.launcher.permission.READ_SETTINGS',
      'com.huawei.android.launcher.permission.WRITE_SETTINGS',
      'android.permission.READ_APP_BADGE',
      'com.oppo.launcher.permission.READ_SETTINGS',
      'com.oppo.launcher.permission.WRITE_SETTINGS',
      'com.vivo.notification.permission.BADGE_ICON',
      'me.everything.badger.permission.BADGE_COUNT_READ',
      'me.everything.badger.permission.BADGE_COUNT_WRITE',
    ],
    read: 'leolin310148/ShortcutBadger ShortcutBadger/src/main/AndroidManifest.xml (the Huawei settings pair as older releases had it)',
  },
  'com.android.installreferrer:installreferrer': {
    permissions: ['com.google.android.finsky.permission.BIND_GET_INSTALL_REFERRER_SERVICE'],
    read: "Google's released AAR (its source is not published): the one permission of its manifest",
  },
  'androidx.core:core': {
    permissions: ['${applicationId}.DYNAMIC_RECEIVER_NOT_EXPORTED_PERMISSION'],
    read: 'androidx/androidx core/core/src/main/AndroidManifest.xml',
  },
  'androidx.lifecycle:lifecycle-runtime': { permissions: [], read: 'no manifest entries' },
  'androidx.lifecycle:lifecycle-process': {
    permissions: [],
    read: 'an androidx.startup provider, not exported',
  },
  'androidx.lifecycle:lifecycle-common-java8': { permissions: [], read: 'a jar' },
  'org.jetbrains.kotlinx:kotlinx-coroutines-android': { permissions: [], read: 'a jar' },
};

/** The modules this app added for notices and the periodic check, whose libraries are read above. */
export const NOTIFICATION_MODULES = [
  'expo-notifications',
  'expo-background-task',
  'expo-task-manager',
  'expo-application',
];

/** `implementation 'group:name:version'` and `api "…"` of a build.gradle, without test ones. */
export function mavenArtifacts(buildGradle: string): string[] {
  const found = new Set<string>();
  for (const m of buildGradle.matchAll(
    /^\s*(?:implementation|api)\s*\(?\s*['"]([\w.-]+):([\w.-]+)(?::[^'"@]*)?(?:@\w+)?['"]/gm,
  ))
    found.add(`${m[1]}:${m[2]}`);
  return [...found];
}

export type PermissionRow = { permission: string; from: string[]; why?: string; removed: boolean };

/**
 * Every permission the merged manifest would hold or strip, each with the libraries that bring it
 * (the app manifest's own, each linked module's manifest, the Maven libraries of the notification
 * modules) and why the app keeps it; and the Maven libraries those modules name that are not read.
 */
export function permissionRows(
  appManifest: string,
  libraryManifests: Record<string, string>,
  notificationGradle: Record<string, string>,
): { rows: PermissionRow[]; unread: string[] } {
  const rows = new Map<string, PermissionRow>();
  const removed = new Set(
    tags(appManifest, 'uses-permission')
      .filter((p) => p.attributes['tools:node'] === 'remove')
      .map((p) => p.attributes['android:name']),
  );
  const add = (permission: string, from: string) => {
    const row = rows.get(permission) ?? {
      permission,
      from: [],
      why: PERMISSION_REASONS[permission],
      removed: removed.has(permission),
    };
    if (!row.from.includes(from)) row.from.push(from);
    rows.set(permission, row);
  };
  for (const p of tags(appManifest, 'uses-permission'))
    if (p.attributes['tools:node'] !== 'remove') add(p.attributes['android:name'], 'the app manifest');
  for (const [library, xml] of Object.entries(libraryManifests))
    for (const p of tags(xml, 'uses-permission')) add(p.attributes['android:name'], library);
  const unread: string[] = [];
  for (const [module, gradle] of Object.entries(notificationGradle)) {
    for (const artifact of mavenArtifacts(gradle)) {
      if (artifact === 'com.facebook.react:react-android') continue; // the app's own React Native
      const known = MAVEN_LIBRARIES[artifact];
      if (!known) {
        unread.push(`${artifact} (${module})`);
        continue;
      }
      for (const permission of known.permissions) add(permission, `${artifact} (${module}, Maven)`);
    }
  }
  for (const name of removed)
    if (!rows.has(name)) rows.set(name, { permission: name, from: [], removed: true });
  return { rows: [...rows.values()].sort((a, b) => a.permission.localeCompare(b.permission)), unread };
}

export const REMOVED_PERMISSIONS = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.CAMERA',
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
  ...MAVEN_LIBRARIES['me.leolin:ShortcutBadger'].permissions,
];

type Tag = { name: string; attributes: Record<string, string>; inner: string };

const withoutComments = (xml: string) => xml.replace(/<!--[\s\S]*?-->/g, '');

/** The elements of one kind with their attributes and, for non-empty ones, their content. */
export function tags(xml: string, name: string): Tag[] {
  const found: Tag[] = [];
  const pattern = new RegExp(`<${name}\\b([^>]*?)(/>|>([\\s\\S]*?)</${name}>)`, 'g');
  for (const match of withoutComments(xml).matchAll(pattern)) {
    const attributes: Record<string, string> = {};
    for (const attr of match[1].matchAll(/([\w:.-]+)\s*=\s*"([^"]*)"/g)) attributes[attr[1]] = attr[2];
    found.push({ name, attributes, inner: match[3] ?? '' });
  }
  return found;
}

/**
 * The failures of the app manifest and the library manifests Gradle merges into it: each a
 * sentence; none when the manifest holds every fact the app promises.
 */
export function manifestProblems(appManifest: string, libraryManifests: Record<string, string>): string[] {
  const problems: string[] = [];
  const permissions = tags(appManifest, 'uses-permission');
  const removed = new Set(
    permissions
      .filter((p) => p.attributes['tools:node'] === 'remove')
      .map((p) => p.attributes['android:name']),
  );
  const requested = new Set(
    permissions
      .filter((p) => p.attributes['tools:node'] !== 'remove')
      .map((p) => p.attributes['android:name']),
  );
  for (const [library, xml] of Object.entries(libraryManifests)) {
    for (const p of tags(xml, 'uses-permission')) {
      const name = p.attributes['android:name'];
      if (!removed.has(name)) requested.add(name);
      if (!removed.has(name) && !ALLOWED_PERMISSIONS.includes(name))
        problems.push(`${library} brings ${name}`);
    }
    for (const kind of ['activity', 'service', 'receiver', 'provider']) {
      for (const t of tags(xml, kind)) {
        if (t.attributes['android:exported'] === 'true') {
          problems.push(`${library} exports its ${kind} ${t.attributes['android:name']}`);
        }
      }
    }
  }
  for (const [library, { permissions }] of Object.entries(MAVEN_LIBRARIES)) {
    for (const name of permissions) {
      if (removed.has(name)) continue;
      requested.add(name);
      if (!ALLOWED_PERMISSIONS.includes(name)) problems.push(`${library} brings ${name}`);
    }
  }
  for (const name of requested) {
    if (!ALLOWED_PERMISSIONS.includes(name)) problems.push(`the app asks for ${name}`);
  }
  for (const name of REMOVED_PERMISSIONS) {
    if (!removed.has(name)) problems.push(`${name} is not removed`);
  }

  const [application] = tags(appManifest, 'application');
  if (!application) return [...problems, 'the manifest has no application'];
  const expect = (attribute: string, value: string) => {
    if (application.attributes[attribute] !== value) {
      problems.push(
        `application ${attribute} is ${application.attributes[attribute] ?? 'missing'}, not ${value}`,
      );
    }
  };
  expect('android:allowBackup', 'false');
  expect('android:fullBackupContent', '@xml/secure_store_backup_rules');
  expect('android:dataExtractionRules', '@xml/secure_store_data_extraction_rules');
  expect('android:supportsRtl', 'true');
  // The release build is the main manifest alone; only debug builds add cleartext for Metro.
  if (application.attributes['android:usesCleartextTraffic'] === 'true')
    problems.push('the release allows cleartext traffic');

  for (const kind of ['activity', 'service', 'receiver', 'provider']) {
    for (const t of tags(application.inner, kind)) {
      if (t.attributes['android:exported'] !== 'true') continue;
      const launcher =
        /android\.intent\.action\.MAIN/.test(t.inner) && /android\.intent\.category\.LAUNCHER/.test(t.inner);
      if (!launcher) problems.push(`the ${kind} ${t.attributes['android:name']} is exported`);
    }
  }
  return problems;
}

/** Right to left forced on first launch (expo-localization's resources) and light navigation buttons. */
export function resourceProblems(strings: string, styles: string): string[] {
  const problems: string[] = [];
  const value = (xml: string, tag: string, name: string) =>
    tags(xml, tag)
      .find((t) => t.attributes.name === name)
      ?.inner.trim();
  if (value(strings, 'string', 'ExpoLocalization_supportsRTL') !== 'true')
    problems.push('right to left is not supported');
  if (value(strings, 'string', 'ExpoLocalization_forcesRTL') !== 'true')
    problems.push('right to left is not forced');
  if (value(styles, 'item', 'android:windowLightNavigationBar') !== 'false') {
    problems.push('the navigation bar buttons are not light');
  }
  return problems;
}

/** The release build type signs with the upload key, never the template's debug key. */
export function signingProblems(buildGradle: string): string[] {
  const release = /buildTypes \{[\s\S]*?\brelease \{([\s\S]*?)\n {8}\}/.exec(buildGradle)?.[1];
  if (release === undefined) return ['build.gradle has no release build type'];
  if (!/signingConfig signingConfigs\.release\b/.test(release))
    return ['the release build is not signed with the upload key'];
  return [];
}
