/**
 * What can be checked of the phone projects without an Android SDK or Xcode: the manifest and the
 * property list hold the link scheme, the permissions and their texts in both languages, and every
 * platform interface with a native side names a Capacitor plugin that is installed and synced into
 * both projects. `npm run test:phones` runs it after the sync.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import plist, { type PlistObject } from 'plist';
import {
  ANDROID_ORIENTATION,
  ANDROID_PERMISSIONS,
  ANDROID_STRINGS,
  APP_NAME,
  IOS_LPROJ,
  IOS_ORIENTATIONS,
  IOS_USAGE,
  type Lang,
  REASONS,
  schemeSpellings,
  URL_SCHEME,
} from './settings';

/**
 * Two folders up from this script is the app; its parent is the second place where `installed`
 * looks for packages.
 */
const app = path.resolve(import.meta.dirname, '..', '..');
const root = path.resolve(app, '..');
const at = (...p: string[]) => path.join(app, ...p);
const read = (f: string) => fs.readFileSync(f, 'utf8');

let passed = 0;
let failed = 0;
/**
 * An empty problem list is a pass. A failure is printed and counted but not thrown, so the later
 * checks still run and one run shows every failed check; the count decides the exit code at the
 * end.
 */
function check(name: string, problems: string[]): void {
  if (problems.length === 0) {
    passed++;
    console.log(`✓ ${name}`);
  } else {
    failed++;
    console.log(`✗ ${name}\n${problems.map((p) => `    ${p}`).join('\n')}`);
  }
}

/**
 * Undoes the escapes that `xmlText` in `configure.ts` applies. `&amp;` must come last: `&amp;lt;`
 * then becomes the text `&lt;`, whereas decoding it first would go on to give `<`.
 */
const xmlUnescape = (t: string) =>
  t.replace(/\\'/g, "'").replace(/\\"/g, '"').replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&amp;/g, '&');

// ---- Android manifest ----

const manifest = read(at('android/app/src/main/AndroidManifest.xml'));
/**
 * The lazy match stops at the first closing tag, so this is the first activity only. Without one
 * it is an empty string, and the orientation and link checks report their problems instead of
 * throwing.
 */
const activity = /<activity[\s\S]*?<\/activity>/.exec(manifest)?.[0] ?? '';

check(
  'Android: the permissions the app asks for',
  ANDROID_PERMISSIONS.flatMap((p) => {
    // The dots in the name are escaped to match literally, and the group catches the attributes
    // after the name, where a version limit would stand.
    const tag = new RegExp(`<uses-permission android:name="${p.name.replace(/\./g, '\\.')}"([^>]*)/>`).exec(manifest);
    if (!tag) return [`${p.name} is missing`];
    const max = /android:maxSdkVersion="(\d+)"/.exec(tag[1])?.[1];
    // A missing limit counts as an empty string on both sides, so a limit found in the manifest
    // but not in the settings fails just as a missing or different one does.
    return String(p.maxSdk ?? '') === (max ?? '') ? [] : [`${p.name}: maxSdkVersion ${max} instead of ${p.maxSdk}`];
  }),
);

check('Android: the main activity keeps to portrait, upright or upside down', [
  ...(activity.includes(`android:screenOrientation="${ANDROID_ORIENTATION}"`) ? [] : [`not ${ANDROID_ORIENTATION}`]),
]);

{
  const filters = [...activity.matchAll(/<intent-filter>([\s\S]*?)<\/intent-filter>/g)].map((m) => m[1]);
  // Only the first filter with the VIEW action is examined, so the categories and schemes must all
  // be in that one.
  const links = filters.find((f) => f.includes('android.intent.action.VIEW'));
  const schemes = new Set([...(links ?? '').matchAll(/android:scheme="([^"]+)"/g)].map((m) => m[1]));
  const problems: string[] = [];
  if (!links) problems.push('no VIEW intent filter');
  else {
    for (const c of ['android.intent.category.DEFAULT', 'android.intent.category.BROWSABLE']) {
      if (!links.includes(c)) problems.push(`the link filter lacks ${c}`);
    }
    // `delete` returns true only if the spelling was there, so one pass does two jobs. With `a`
    // and `A` expected and `a` and `b` in the manifest, `missing` gets `A` and `schemes` is left
    // holding `b`, which the test for other schemes below reports. That test must therefore come
    // after this line.
    const missing = schemeSpellings().filter((s) => !schemes.delete(s));
    if (missing.length) problems.push(`${missing.length} spellings of "${URL_SCHEME}" missing, e.g. ${missing[0]}`);
    if (schemes.size) problems.push(`other schemes in the link filter: ${[...schemes].join(', ')}`);
  }
  check(`Android: "${URL_SCHEME}" links open the app in any letter case`, problems);
}

check(
  'Android: the app name and the permission reasons in English and Simplified Chinese',
  (Object.keys(ANDROID_STRINGS) as Lang[]).flatMap((lang) => {
    const { dir, strings } = ANDROID_STRINGS[lang];
    const file = at('android/app/src/main/res', dir, 'strings.xml');
    if (!fs.existsSync(file)) return [`${dir}/strings.xml is missing`];
    const text = read(file);
    return Object.entries(strings).flatMap(([k, v]) => {
      // Undefined means the key is absent, which is kept apart from an empty string in the file.
      // Entries the settings don't list are not looked at.
      const got = new RegExp(`<string name="${k}">([\\s\\S]*?)</string>`).exec(text)?.[1];
      return got !== undefined && xmlUnescape(got) === v ? [] : [`${dir}: ${k} is ${JSON.stringify(got)}`];
    });
  }),
);

// `configure.ts` deletes these two files, so finding one means that it has not run since the
// project was generated.
check('Android: the icons are ours, not the template’s vector art', [
  ...['drawable/ic_launcher_background.xml', 'drawable-v24/ic_launcher_foreground.xml']
    .filter((f) => fs.existsSync(at('android/app/src/main/res', f)))
    .map((f) => `${f} is still there`),
]);

// ---- iOS property list ----

const info = plist.parse(read(at('ios/App/App/Info.plist'))) as PlistObject;
/**
 * The Xcode project is not parsed; the checks below search its text, so they depend on its exact
 * spacing and quoting.
 */
const pbx = read(at('ios/App/App.xcodeproj/project.pbxproj'));

check(`iOS: "${URL_SCHEME}" links open the app`, [
  ...(((info.CFBundleURLTypes as PlistObject[] | undefined) ?? []).some((t) =>
    ((t.CFBundleURLSchemes as string[] | undefined) ?? []).includes(URL_SCHEME),
  )
    ? []
    : [`no URL type with the scheme ${URL_SCHEME}`]),
]);

// Comparing the orientations as JSON makes their order count too. The entitlements file is read
// only if the project text names it, because `&&` stops at the first test that fails.
check('iOS: the name, orientations and push background mode', [
  ...(info.CFBundleDisplayName === APP_NAME ? [] : [`display name ${info.CFBundleDisplayName}`]),
  ...(JSON.stringify(info.UISupportedInterfaceOrientations) === JSON.stringify(IOS_ORIENTATIONS)
    ? []
    : [`orientations ${JSON.stringify(info.UISupportedInterfaceOrientations)}`]),
  ...(((info.UIBackgroundModes as string[] | undefined) ?? []).includes('remote-notification')
    ? []
    : ['no remote-notification background mode']),
  ...(/CODE_SIGN_ENTITLEMENTS = App\/App.entitlements;/.test(pbx) &&
  (plist.parse(read(at('ios/App/App/App.entitlements'))) as PlistObject)['aps-environment']
    ? []
    : ['the entitlements for push are not set']),
]);

check(
  'iOS: the permission reasons, in English and Simplified Chinese',
  Object.entries(IOS_USAGE).flatMap(([key, reason]) => {
    const problems: string[] = [];
    // `Info.plist` itself carries the English reason; the loop below checks each language's own
    // strings file, English included.
    if (info[key] !== REASONS[reason].en) problems.push(`Info.plist ${key} is ${JSON.stringify(info[key])}`);
    for (const lang of Object.keys(IOS_LPROJ) as Lang[]) {
      const rel = `${IOS_LPROJ[lang]}.lproj/InfoPlist.strings`;
      const file = at('ios/App/App', rel);
      // The pattern steps over a backslash together with the character after it, so an escaped
      // quote does not end the value. A missing file gives null and a missing key undefined, and
      // the message shows which it was.
      const got = fs.existsSync(file) ? new RegExp(`"${key}" = "((?:[^"\\\\]|\\\\.)*)";`).exec(read(file))?.[1] : null;
      // Dropping each backslash but keeping the character behind it turns `\"` back into `"` and
      // `\\` into `\` before the comparison.
      if (got?.replace(/\\(.)/g, '$1') !== REASONS[reason][lang])
        problems.push(`${rel} ${key} is ${JSON.stringify(got)}`);
      // The project file puts quotes round a path with a hyphen, so
      // `zh-Hans.lproj/InfoPlist.strings` is looked for quoted and `en.lproj/InfoPlist.strings`
      // bare.
      if (!pbx.includes(`path = ${rel.includes('-') ? `"${rel}"` : rel};`))
        problems.push(`${rel} is not in the project`);
    }
    return problems;
  }),
);

// ---- native plugins ----

/** The packages the platform layer imports, by the folder of the interface that imports them. */
function platformImports(): Map<string, Set<string>> {
  const out = new Map<string, Set<string>>();
  const walk = (dir: string) => {
    for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
      const p = path.join(dir, e.name);
      if (e.isDirectory()) walk(p);
      else if (/\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name)) {
        // The first path part below `src/platform`, without its extension, names the interface:
        // both `recorder/web.ts` and `recorder.ts` would give `recorder`.
        const iface = path
          .relative(at('src/platform'), p)
          .split(path.sep)[0]
          .replace(/\.tsx?$/, '');
        for (const m of read(p).matchAll(/(?:from |import\()'((?:@[^/']+\/)?[^/'.][^/']*)[^']*'/g)) {
          if (!out.has(m[1])) out.set(m[1], new Set());
          out.get(m[1])!.add(iface);
        }
      }
    }
  };
  walk(at('src/platform'));
  return out;
}

/**
 * Looks in the app's `node_modules` first, then in the parent folder's, so the app's own copy
 * wins. Null means neither has the package, which is also how Node built-ins drop out of
 * `plugins`.
 */
function installed(pkg: string): { version: string; capacitor?: { android?: unknown; ios?: unknown } } | null {
  for (const dir of [at('node_modules', pkg), path.join(root, 'node_modules', pkg)]) {
    const file = path.join(dir, 'package.json');
    if (fs.existsSync(file)) return JSON.parse(read(file));
  }
  return null;
}

const deps = (JSON.parse(read(at('package.json'))) as { dependencies: Record<string, string> }).dependencies;
const gradle = read(at('android/capacitor.settings.gradle'));
const spm = read(at('ios/App/CapApp-SPM/Package.swift'));
const imports = platformImports();
/**
 * A package counts as a plugin when its own `package.json` has a `capacitor` entry.
 */
const plugins = [...imports.keys()].filter((p) => installed(p)?.capacitor);

check(
  'every platform interface with a native side names an installed plugin, synced into both projects',
  plugins.flatMap((pkg) => {
    const meta = installed(pkg)!;
    const who = [...imports.get(pkg)!].join(', ');
    const problems: string[] = [];
    // An exact text comparison: the range `^1.2.0` fails even with 1.2.0 installed, and so does a
    // plugin that the app's dependencies don't list.
    if (deps[pkg] !== meta.version)
      problems.push(`${pkg} (${who}): app/package.json pins ${deps[pkg]}, installed ${meta.version}`);
    // Only a platform the plugin declares is demanded. The slash after the name, like the quote in
    // the iOS test, keeps a longer package name with the same beginning from matching.
    if (meta.capacitor?.android && !gradle.includes(`node_modules/${pkg}/`))
      problems.push(`${pkg} (${who}) is not in the Android project`);
    if (meta.capacitor?.ios && !spm.includes(`node_modules/${pkg}"`))
      problems.push(`${pkg} (${who}) is not in the iOS project`);
    return problems;
  }),
);

{
  // The interfaces whose phone side is a plugin: each must import one (the ones not built yet are skipped).
  const NATIVE = [
    'secureStore',
    'sqlite',
    'push',
    'signIn',
    'webview',
    'statusBar',
    'share',
    'clipboard',
    'recorder',
    'audioPlayer',
  ];
  // Turns the map round, from plugins to the interfaces that import at least one of them.
  const withPlugin = new Set(plugins.flatMap((p) => [...imports.get(p)!]));
  check(
    'the recorder, players, push, sign-in, web view, storage, status bar, share and clipboard have their plugin',
    NATIVE.filter((i) => fs.existsSync(at('src/platform', i)) && !withPlugin.has(i)).map(
      (i) => `${i} imports no plugin`,
    ),
  );
}

// The opposite direction to the sync check above: it starts from the packages in the Gradle
// settings and reports those that are not among `plugins`, such as one whose last import was
// removed.
check('no plugin in the projects that the platform layer does not use', [
  ...[...gradle.matchAll(/node_modules\/((?:@[^/]+\/)?[^/']+)\/android'\)/g)]
    .map((m) => m[1])
    .filter((p) => !plugins.includes(p))
    .map((p) => `${p} is synced but nothing in src/platform imports it`),
]);

// The sync ran just before this check, so a project that differs from the committed one was stale:
// said, not failed, so that a branch adding a plugin still lands and the next commit carries the sync.
try {
  // The porcelain format prints one line per changed or untracked path and nothing when there is
  // no difference, so any text means the folders differ from the commit.
  const stale = execFileSync('git', ['status', '--porcelain', '--', 'android', 'ios'], { cwd: app, encoding: 'utf8' });
  if (stale.trim()) console.log(`\nnote: the sync changed the committed phone projects; commit them:\n${stale}`);
} catch {
  // Not a git checkout: nothing to compare with.
}

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed ? 1 : 0);
