/**
 * Writes the app's settings (`settings.ts`) into the Android and iOS projects that the Capacitor
 * CLI made. Every step finds what it writes by a marker or a key and replaces it, so running it
 * again after a sync changes nothing. `npm run phones` runs it after the sync.
 */
import fs from 'node:fs';
import path from 'node:path';
import plist, { type PlistValue } from 'plist';
import {
  ANDROID_ORIENTATION,
  ANDROID_PERMISSIONS,
  ANDROID_STRINGS,
  APP_NAME,
  BACKGROUND,
  IOS_LPROJ,
  IOS_ORIENTATIONS,
  IOS_USAGE,
  type Lang,
  REASONS,
  schemeSpellings,
  URL_SCHEME,
} from './settings';

const app = path.resolve(import.meta.dirname, '..', '..');
const at = (...p: string[]) => path.join(app, ...p);
const read = (f: string) => fs.readFileSync(f, 'utf8');
/**
 * Creates missing folders and leaves a file alone when its text is already right, so a repeated
 * run does not touch modification times.
 */
function write(f: string, text: string): void {
  fs.mkdirSync(path.dirname(f), { recursive: true });
  if (!fs.existsSync(f) || read(f) !== text) fs.writeFileSync(f, text);
}

/**
 * The ampersand goes first; later it would also escape the `&` of the entities just made, turning
 * `<` into `&amp;lt;`. Quotes and apostrophes take a backslash, as Android string resources
 * require.
 */
const xmlText = (t: string) =>
  t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/'/g, "\\'").replace(/"/g, '\\"');

/**
 * Replaces the text between two marker comments, or puts the marked block where `insert` says.
 * The block and the closing marker are indented by `pad`; `insert` places the opening marker.
 */
function marked(
  text: string,
  name: string,
  pad: string,
  block: string,
  insert: (t: string, b: string) => string,
): string {
  const begin = `<!-- ${name}: begin -->`;
  const end = `<!-- ${name}: end -->`;
  // The opening marker has no indent of its own, because the text before it already supplies one,
  // either kept from the last run or written by `insert`.
  const full = `${begin}\n${indent(block, pad)}\n${pad}${end}`;
  const i = text.indexOf(begin);
  // On a later run everything from the opening marker through the closing one is swapped and the
  // text on both sides stays. Both markers must be in the file, so don't delete just one by hand.
  if (i >= 0) return text.slice(0, i) + full + text.slice(text.indexOf(end) + end.length);
  return insert(text, full);
}

/**
 * Empty lines stay empty, so no trailing spaces are written.
 */
function indent(lines: string, pad: string): string {
  return lines
    .split('\n')
    .map((l) => (l ? pad + l : l))
    .join('\n');
}

// ---- Android ----

function androidManifest(): void {
  const file = at('android/app/src/main/AndroidManifest.xml');
  let text = read(file);
  // Added only while the manifest has no orientation at all. One that is already there stays as it
  // is, and `check.ts` reports it if it differs from the settings.
  if (!text.includes('android:screenOrientation=')) {
    text = text.replace(
      'android:name=".MainActivity"',
      `android:name=".MainActivity"\n            android:screenOrientation="${ANDROID_ORIENTATION}"`,
    );
  }
  const links = [
    '<!-- Links in the app scheme, in every spelling: Android matches schemes letter for letter. -->',
    '<intent-filter>',
    '    <action android:name="android.intent.action.VIEW" />',
    '    <category android:name="android.intent.category.DEFAULT" />',
    '    <category android:name="android.intent.category.BROWSABLE" />',
    ...schemeSpellings().map((s) => `    <data android:scheme="${s}" />`),
    '</intent-filter>',
  ].join('\n');
  // The first insertion goes right after the launcher's intent filter, which `$1` puts back. If
  // that filter is not found, `replace` returns the text unchanged and no block is added.
  text = marked(text, 'links', '            ', links, (t, b) =>
    t.replace(
      /(<category android:name="android.intent.category.LAUNCHER" \/>\s*<\/intent-filter>)/,
      `$1\n\n            ${b}`,
    ),
  );
  // The version limit is written only for a permission that has one in the settings.
  const perms = ANDROID_PERMISSIONS.map(
    (p) => `<uses-permission android:name="${p.name}"${p.maxSdk ? ` android:maxSdkVersion="${p.maxSdk}"` : ''} />`,
  ).join('\n');
  // The first run replaces everything from the template's "Permissions" comment to the end of the
  // manifest, so the template's own permission lines go too and the closing tag has to be written
  // again. Later runs find the markers and never reach this pattern.
  text = marked(text, 'permissions', '    ', perms, (t, b) =>
    t.replace(/ *<!-- Permissions -->[\s\S]*<\/manifest>/, `    ${b}\n</manifest>`),
  );
  write(file, text);
}

function androidStrings(): void {
  for (const lang of Object.keys(ANDROID_STRINGS) as Lang[]) {
    const { dir, strings } = ANDROID_STRINGS[lang];
    // These two entries go into the English file only. They are spread last below, so they would
    // win over a setting with the same key.
    const extra: Record<string, string> =
      lang === 'en' ? { package_name: 'com.vorantis.app', custom_url_scheme: 'com.vorantis.app' } : {};
    const rows = Object.entries({ ...strings, ...extra }).map(
      ([k, v]) => `    <string name="${k}">${xmlText(v)}</string>`,
    );
    // The file is rebuilt whole: a string added to it by hand is lost on the next run and belongs
    // in the settings instead.
    write(
      at('android/app/src/main/res', dir, 'strings.xml'),
      `<?xml version='1.0' encoding='utf-8'?>\n<resources>\n${rows.join('\n')}\n</resources>\n`,
    );
  }
}

function androidTheme(): void {
  write(
    at('android/app/src/main/res/values/ic_launcher_background.xml'),
    `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${BACKGROUND}</color>\n</resources>\n`,
  );
  // The template's own vector art is not ours; the icons are the PNGs that make-art.ts draws.
  for (const f of ['drawable/ic_launcher_background.xml', 'drawable-v24/ic_launcher_foreground.xml']) {
    // `force` makes a missing file no error, which a second run needs.
    fs.rmSync(at('android/app/src/main/res', f), { force: true });
  }
  // Also replaced whole, so changes to the styles have to be made in this text.
  write(
    at('android/app/src/main/res/values/styles.xml'),
    `<?xml version="1.0" encoding="utf-8"?>
<resources>

    <!-- Base application theme. -->
    <style name="AppTheme" parent="Theme.AppCompat.Light.DarkActionBar">
        <item name="colorPrimary">@color/colorPrimary</item>
        <item name="colorPrimaryDark">@color/colorPrimaryDark</item>
        <item name="colorAccent">@color/colorAccent</item>
    </style>

    <!-- The app draws beneath a transparent status bar with light icons. -->
    <style name="AppTheme.NoActionBar" parent="Theme.AppCompat.DayNight.NoActionBar">
        <item name="windowActionBar">false</item>
        <item name="windowNoTitle">true</item>
        <item name="android:background">@null</item>
        <item name="android:statusBarColor">@android:color/transparent</item>
        <item name="android:windowLightStatusBar">false</item>
    </style>

    <style name="AppTheme.NoActionBarLaunch" parent="Theme.SplashScreen">
        <item name="android:background">@drawable/splash</item>
        <item name="windowSplashScreenBackground">${BACKGROUND}</item>
        <item name="windowSplashScreenAnimatedIcon">@mipmap/ic_launcher_foreground</item>
    </style>
</resources>
`,
  );
}

// ---- iOS ----

function iosInfoPlist(): void {
  const file = at('ios/App/App/Info.plist');
  // The list is parsed, changed and built again, so keys not assigned here keep the values the
  // Capacitor project gave them, while assigned arrays are replaced rather than added to.
  const info = plist.parse(read(file)) as Record<string, PlistValue>;
  info.CFBundleDisplayName = APP_NAME;
  info.CFBundleDevelopmentRegion = 'en';
  info.CFBundleLocalizations = Object.values(IOS_LPROJ);
  info.CFBundleURLTypes = [
    { CFBundleURLName: 'com.vorantis.app', CFBundleTypeRole: 'Viewer', CFBundleURLSchemes: [URL_SCHEME] },
  ];
  // The plain key holds the English text; the `InfoPlist.strings` files written below give the
  // text for each language.
  for (const [key, reason] of Object.entries(IOS_USAGE)) info[key] = REASONS[reason].en;
  info.UISupportedInterfaceOrientations = IOS_ORIENTATIONS;
  info['UISupportedInterfaceOrientations~ipad'] = IOS_ORIENTATIONS;
  info.UIRequiredDeviceCapabilities = ['arm64'];
  info.UIBackgroundModes = ['remote-notification'];
  info.UIStatusBarStyle = 'UIStatusBarStyleLightContent';
  info.UIViewControllerBasedStatusBarAppearance = true;
  write(file, plist.build(info, { indent: '\t' }) + '\n');

  for (const lang of Object.keys(IOS_LPROJ) as Lang[]) {
    const rows = [`"CFBundleDisplayName" = "${APP_NAME}";`];
    for (const [key, reason] of Object.entries(IOS_USAGE)) {
      // Backslashes are doubled before quotes are escaped; the other way round, the backslash just
      // put before a quote would be doubled and the quote would end the value early. `check.ts`
      // reverses this when it compares.
      rows.push(`"${key}" = "${REASONS[reason][lang].replace(/\\/g, '\\\\').replace(/"/g, '\\"')}";`);
    }
    write(at('ios/App/App', `${IOS_LPROJ[lang]}.lproj`, 'InfoPlist.strings'), `${rows.join('\n')}\n`);
  }

  // Writing this file is not enough by itself: `iosProject` adds the build setting that points
  // Xcode to it.
  write(
    at('ios/App/App/App.entitlements'),
    plist.build(
      { 'aps-environment': 'development', 'com.apple.developer.applesignin': ['Default'] },
      { indent: '\t' },
    ) + '\n',
  );
}

/** Fixed object ids of what this script adds to the Xcode project. */
const ID = {
  stringsBuild: 'A7F0C0DE0000000000000001',
  stringsGroup: 'A7F0C0DE0000000000000002',
  stringsEn: 'A7F0C0DE0000000000000003',
  stringsZh: 'A7F0C0DE0000000000000004',
  entitlements: 'A7F0C0DE0000000000000005',
};

/**
 * Adds the strings files and the entitlements to the Xcode project by editing its text at known
 * places. The parts refer to each other by the fixed ids: the resources phase lists the build
 * file, that points to the variant group, and the group holds the English and Chinese files.
 */
function iosProject(): void {
  const file = at('ios/App/App.xcodeproj/project.pbxproj');
  let text = read(file);
  // The group's id stands for the whole set of edits: once it is in the file, none of them runs
  // again, which prevents duplicate entries. A change to the edits below therefore shows only in a
  // project that does not have them yet.
  if (!text.includes(ID.stringsGroup)) {
    // Each replacement puts its anchor back, so the section markers and lists stay whole. An
    // anchor that is not found leaves the text as it was, without an error, so these must match
    // the template down to the tabs.
    text = text
      .replace(
        '/* End PBXBuildFile section */',
        `\t\t${ID.stringsBuild} /* InfoPlist.strings in Resources */ = {isa = PBXBuildFile; fileRef = ${ID.stringsGroup} /* InfoPlist.strings */; };\n/* End PBXBuildFile section */`,
      )
      .replace(
        '/* End PBXFileReference section */',
        [
          `\t\t${ID.stringsEn} /* en */ = {isa = PBXFileReference; lastKnownFileType = text.plist.strings; name = en; path = en.lproj/InfoPlist.strings; sourceTree = "<group>"; };`,
          `\t\t${ID.stringsZh} /* zh-Hans */ = {isa = PBXFileReference; lastKnownFileType = text.plist.strings; name = "zh-Hans"; path = "zh-Hans.lproj/InfoPlist.strings"; sourceTree = "<group>"; };`,
          `\t\t${ID.entitlements} /* App.entitlements */ = {isa = PBXFileReference; lastKnownFileType = text.plist.entitlements; path = App.entitlements; sourceTree = "<group>"; };`,
          '/* End PBXFileReference section */',
        ].join('\n'),
      )
      .replace(
        /(504EC3131FED79650016851F \/\* Info.plist \*\/,\n)/,
        `$1\t\t\t\t${ID.stringsGroup} /* InfoPlist.strings */,\n\t\t\t\t${ID.entitlements} /* App.entitlements */,\n`,
      )
      .replace(
        /(isa = PBXResourcesBuildPhase;\n\t\t\tbuildActionMask = 2147483647;\n\t\t\tfiles = \(\n)/,
        `$1\t\t\t\t${ID.stringsBuild} /* InfoPlist.strings in Resources */,\n`,
      )
      .replace(
        '/* End PBXVariantGroup section */',
        `\t\t${ID.stringsGroup} /* InfoPlist.strings */ = {\n\t\t\tisa = PBXVariantGroup;\n\t\t\tchildren = (\n\t\t\t\t${ID.stringsEn} /* en */,\n\t\t\t\t${ID.stringsZh} /* zh-Hans */,\n\t\t\t);\n\t\t\tname = InfoPlist.strings;\n\t\t\tsourceTree = "<group>";\n\t\t};\n/* End PBXVariantGroup section */`,
      )
      .replace(/(knownRegions = \(\n\t\t\t\ten,\n)/, '$1\t\t\t\t"zh-Hans",\n')
      .replace(/(\t+)(INFOPLIST_FILE = App\/Info.plist;)/g, '$1CODE_SIGN_ENTITLEMENTS = App/App.entitlements;\n$1$2');
  }
  write(file, text);
}

// Each step reads and writes files of its own, so none needs another's output. If one throws, the
// files already written stay, and running the script again completes the rest.
androidManifest();
androidStrings();
androidTheme();
iosInfoPlist();
iosProject();
console.log('phone projects configured');
