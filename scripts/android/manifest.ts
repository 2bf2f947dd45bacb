/** What the merged app must never ask for, and the only permissions it may ask for. */
export const ALLOWED_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.VIBRATE',
  // expo-notifications: Android 13's permission to post the finished-work notice (asked in context).
  'android.permission.POST_NOTIFICATIONS',
  // expo-notifications and WorkManager: the periodic check of followed works is kept across a restart.
  'android.permission.RECEIVE_BOOT_COMPLETED',
  // WorkManager: keeps the phone awake for the length of one check.
  'android.permission.WAKE_LOCK',
  // WorkManager's own foreground service, declared by the library; the app never starts it.
  'android.permission.FOREGROUND_SERVICE',
];

/**
 * Libraries Gradle fetches from Maven, whose manifests no node_modules folder holds: the
 * permissions they merge in, as their released manifests declare them.
 */
export const MAVEN_LIBRARY_PERMISSIONS: Record<string, string[]> = {
  'androidx.work:work-runtime 2.9 (through expo-background-task)': [
    'android.permission.WAKE_LOCK',
    'android.permission.ACCESS_NETWORK_STATE',
    'android.permission.RECEIVE_BOOT_COMPLETED',
    'android.permission.FOREGROUND_SERVICE',
  ],
};
export const REMOVED_PERMISSIONS = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.CAMERA',
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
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
  for (const [library, names] of Object.entries(MAVEN_LIBRARY_PERMISSIONS)) {
    for (const name of names) {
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
