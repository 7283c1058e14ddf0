/*
 * Checks the functions that prepare a Cordova Android build: pinning library versions, mending the
 * manifest, writing config.xml, choosing plugins with their variables, and turning the web page
 * into a native one. Most of the functions take text or a plain record and return new text or a
 * list, so the cases are small strings compared with an exact result. Several suites feed a result
 * back in, because a rewrite has to leave its own output alone when the build is prepared again.
 * The push provider links three suites: it decides which plugins are installed, which components
 * are closed and which packages are linked.
 */
import { describe, expect, it } from 'vitest';
import {
  componentExports,
  FIREBASE_TAP_ACTIVITY,
  nativeConfigXml,
  nativeFieldFaults,
  startAppPackages,
  withoutPlainHttpAccess,
  xmlText,
} from '../../scripts/native-config.ts';
import {
  dynamicLibraries,
  isDynamicVersion,
  pinGradleDependencies,
  pinLibrary,
  pinProjectProperties,
  withoutJcenter,
} from '../../scripts/native-gradle.ts';
import {
  declaredPermissions,
  mendPermissions,
  withExported,
  withoutComponent,
} from '../../scripts/native-manifest.ts';
import {
  NATIVE_PLUGINS,
  pluginsFor,
  pushProviderOf,
  removalVariableArgs,
  variableArgs,
} from '../../scripts/native-plugins.ts';
import { nativePackage } from '../../scripts/native-prepare.ts';
import { isRuntimeScriptNote, nativePage } from '../../scripts/native-web.ts';

/**
 * The smallest record the config writer accepts here, spread with overrides by the cases that need
 * more. It names no push provider, so code that asks for one gets the default, and its domain is a
 * bare origin without a path, which the writer insists on.
 */
const CONFIG = {
  domain: 'https://patrol.karvelo.example',
  packagename: 'example.karvelo.patrol',
  version: '2.0.0',
  name: 'Karvelo',
  description: '',
};

describe('library versions', () => {
  // A version counts as dynamic when the build could resolve it to different releases over time: a
  // plus at the end, a star, a range in brackets or a "latest" selector. Plain dotted numbers are
  // fixed.
  it.each([
    ['27.+', true],
    ['1.6.+', true],
    ['*', true],
    ['[1.0,2.0)', true],
    ['latest.release', true],
    ['', true],
    ['1.16.0', false],
    ['24.1.0', false],
    ['1.1.22', false],
  ])('%j is dynamic: %s', (version, dynamic) => {
    expect(isDynamicVersion(version)).toBe(dynamic);
  });

  it.each([
    { notation: 'androidx.core:core:1.6.+', pinned: 'androidx.core:core:1.16.0' },
    { notation: 'androidx.annotation:annotation:*', pinned: 'androidx.annotation:annotation:1.9.1' },
    { notation: 'com.android.support:support-v4:27.+', pinned: 'androidx.legacy:legacy-support-v4:1.0.0' },
    { notation: 'com.android.support:support-v4:24.1.1+', pinned: 'androidx.legacy:legacy-support-v4:1.0.0' },
    { notation: 'androidx.core:core:1.12.0', pinned: 'androidx.core:core:1.12.0' },
    { notation: 'me.leolin:ShortcutBadger:1.1.22@aar', pinned: 'me.leolin:ShortcutBadger:1.1.22@aar' },
    { notation: 'com.google.firebase:firebase-core', pinned: 'com.google.firebase:firebase-core' },
  ])('$notation becomes $pinned', ({ notation, pinned }) => {
    expect(pinLibrary(notation)).toBe(pinned);
  });

  it('takes JCenter out of a plugin’s repositories and leaves the rest', () => {
    // The nested flatDir block shows that only the jcenter line goes, with its indentation and
    // line break, while the braces around it stay balanced.
    const gradle = "repositories{\n    jcenter()\n    flatDir{\n        dirs 'libs'\n    }\n}\n";
    expect(withoutJcenter(gradle)).toBe("repositories{\n    flatDir{\n        dirs 'libs'\n    }\n}\n");
  });

  it('refuses a dynamic version it has no pin for, naming the library', () => {
    // Failing is deliberate here: passing the notation through would leave a floating version in
    // the build. The message carries group and name so that the reader knows which library needs a
    // pin.
    expect(() => pinLibrary('com.dmcBig:mediapicker:+')).toThrow(/com\.dmcBig:mediapicker/);
  });

  it('pins project.properties and the app’s Gradle file, and leaves the rest as it was', () => {
    const properties = [
      'target=android-36',
      'cordova.system.library.1=androidx.webkit:webkit:1.4.0',
      'cordova.system.library.2=androidx.core:core:1.6.+',
      'cordova.gradle.include.1=phonegap-plugin-barcodescanner/patrol-barcodescanner.gradle',
      'cordova.system.library.3=com.android.support:support-v4:27.+',
    ].join('\n');
    const pinned = pinProjectProperties(properties);
    // Comparing line by line also fixes the order and the number of lines. The numbered keys keep
    // their numbers, so library.3 stays library.3 although its value now names another library.
    expect(pinned.split('\n')).toEqual([
      'target=android-36',
      'cordova.system.library.1=androidx.webkit:webkit:1.4.0',
      'cordova.system.library.2=androidx.core:core:1.16.0',
      'cordova.gradle.include.1=phonegap-plugin-barcodescanner/patrol-barcodescanner.gradle',
      'cordova.system.library.3=androidx.legacy:legacy-support-v4:1.0.0',
    ]);
    // Returns the bare notations without their property keys, in file order. The fixed webkit line
    // and the Gradle include are not reported, and after pinning nothing is left to report.
    expect(dynamicLibraries(properties)).toEqual([
      'androidx.core:core:1.6.+',
      'com.android.support:support-v4:27.+',
    ]);
    expect(dynamicLibraries(pinned)).toEqual([]);

    // The fixture mixes double and single quotes, since Gradle accepts both and each must come
    // back as it was. The ${...} sits in a single-quoted string, so it reaches the function as
    // literal text, as it would stand in the Gradle file.
    const gradle = [
      'dependencies {',
      "    implementation fileTree(dir: 'libs', include: '*.jar')",
      '    implementation "androidx.appcompat:appcompat:${cordovaConfig.ANDROIDX_APP_COMPAT_VERSION}"',
      '    implementation "androidx.annotation:annotation:*"',
      "    implementation 'androidx.core:core:1.6.+'",
      '}',
    ].join('\n');
    const pinnedGradle = pinGradleDependencies(gradle);
    expect(pinnedGradle).toContain('implementation "androidx.annotation:annotation:1.9.1"');
    expect(pinnedGradle).toContain("implementation 'androidx.core:core:1.16.0'");
    expect(pinnedGradle).toContain('${cordovaConfig.ANDROIDX_APP_COMPAT_VERSION}');
    // The two are annotation:* and core:1.6.+. The star in '*.jar' is a file pattern and the
    // appcompat version is a Gradle variable, so neither counts as a dynamic library.
    expect(dynamicLibraries(gradle)).toHaveLength(2);
    expect(dynamicLibraries(pinnedGradle)).toEqual([]);
  });
});

describe('the manifest’s permissions', () => {
  // Builds both the input and the expected text, so the comparison covers the indentation and line
  // breaks around the permissions too. The empty last entry gives the file its final newline.
  const manifest = (lines: string[]) =>
    ['<manifest>', '    <application />', ...lines.map((l) => `    ${l}`), '</manifest>', ''].join('\n');

  // Among duplicates, a declaration without a cap wins whether it comes first (fine location) or
  // second (coarse location). If all are capped, the highest cap stays: 28 and 32 leave 32.
  // Location is stricter, losing its cap even when declared once, whereas Bluetooth keeps its 30.
  // Between two uncapped BLUETOOTH_SCAN lines the first stays, and with it the neverForLocation
  // flag.
  it.each([
    {
      name: 'location declared twice, once capped by a plugin: once, without the cap',
      lines: [
        '<uses-permission android:name="android.permission.ACCESS_FINE_LOCATION" />',
        '<uses-permission android:maxSdkVersion="30" android:name="android.permission.ACCESS_FINE_LOCATION" />',
        '<uses-permission android:maxSdkVersion="28" android:name="android.permission.ACCESS_COARSE_LOCATION" />',
        '<uses-permission android:name="android.permission.ACCESS_COARSE_LOCATION" />',
      ],
      expected: [
        '<uses-permission android:name="android.permission.ACCESS_FINE_LOCATION" />',
        '<uses-permission android:name="android.permission.ACCESS_COARSE_LOCATION" />',
      ],
    },
    {
      name: 'location declared only capped: the cap goes',
      lines: [
        '<uses-permission android:maxSdkVersion="30" android:name="android.permission.ACCESS_FINE_LOCATION" />',
      ],
      expected: ['<uses-permission android:name="android.permission.ACCESS_FINE_LOCATION" />'],
    },
    {
      name: 'legacy Bluetooth keeps its cap; a duplicate of a flagged permission keeps the first',
      lines: [
        '<uses-permission android:maxSdkVersion="30" android:name="android.permission.BLUETOOTH" />',
        '<uses-permission android:name="android.permission.BLUETOOTH_SCAN" android:usesPermissionFlags="neverForLocation" />',
        '<uses-permission android:name="android.permission.BLUETOOTH_SCAN" />',
      ],
      expected: [
        '<uses-permission android:maxSdkVersion="30" android:name="android.permission.BLUETOOTH" />',
        '<uses-permission android:name="android.permission.BLUETOOTH_SCAN" android:usesPermissionFlags="neverForLocation" />',
      ],
    },
    {
      name: 'of two capped, the wider cap',
      lines: [
        '<uses-permission android:maxSdkVersion="28" android:name="android.permission.WRITE_EXTERNAL_STORAGE" />',
        '<uses-permission android:maxSdkVersion="32" android:name="android.permission.WRITE_EXTERNAL_STORAGE" />',
      ],
      expected: [
        '<uses-permission android:maxSdkVersion="32" android:name="android.permission.WRITE_EXTERNAL_STORAGE" />',
      ],
    },
  ])('$name', ({ lines, expected }) => {
    const mended = mendPermissions(manifest(lines));
    expect(mended).toBe(manifest(expected));
    // The pattern finds the name wherever it stands in the element, because some lines put
    // maxSdkVersion before it.
    expect(declaredPermissions(mended)).toEqual(expected.map((l) => /android:name="([^"]+)"/.exec(l)?.[1]));
    // Mending twice must equal mending once; otherwise repeated builds would keep changing the
    // manifest.
    expect(mendPermissions(mended)).toBe(mended);
    expect(new Set(declaredPermissions(mended)).size).toBe(declaredPermissions(mended).length);
  });
});

describe('the export of the plugins’ components', () => {
  const AUTH = 'com.tencent.tauth.AuthActivity';
  // The attributes are inserted straight after "<activity", so a caller passes them with a leading
  // space, or an empty string for none.
  const filtered = (attrs: string) =>
    `        <activity${attrs} android:name="${AUTH}">\n            <intent-filter />\n        </activity>\n`;
  const app = (inner: string) => `<manifest>\n    <application>\n${inner}    </application>\n</manifest>\n`;

  // A missing exported attribute is inserted as the first one, and an existing one is changed in
  // place without disturbing launchMode. In the last case the component occurs twice, once already
  // mended and once plain, and the two collapse into a single element.
  it.each([
    {
      name: 'unset: set',
      given: filtered(''),
      exported: true,
      expected: filtered(' android:exported="true"'),
    },
    {
      name: 'open: closed',
      given: filtered(' android:exported="true" android:launchMode="singleTask"'),
      exported: false,
      expected: filtered(' android:exported="false" android:launchMode="singleTask"'),
    },
    {
      name: 'the plugin’s element added again beside the mended one: one left',
      given: filtered(' android:exported="true"') + filtered(''),
      exported: true,
      expected: filtered(' android:exported="true"'),
    },
  ])('$name', ({ given, exported, expected }) => {
    const mended = withExported(app(given), AUTH, exported);
    expect(mended).toBe(app(expected));
    expect(withExported(mended, AUTH, exported)).toBe(mended);
  });

  it('closes firebasex’s tap activity only where Firebase is the push provider, and the share receiver always', () => {
    const names = (config: Record<string, unknown>) =>
      componentExports(config).map((c) => [c.name, c.exported]);
    // The record names no provider, so the Firebase default applies and the tap activity is listed
    // as closed. With "push" below, its entry is missing altogether instead of being listed as
    // open. The tencent activity stays exported in both cases.
    expect(names(CONFIG)).toEqual([
      [FIREBASE_TAP_ACTIVITY, false],
      ['nl.xservices.plugins.ShareChooserPendingIntent', false],
      [AUTH, true],
    ]);
    expect(names({ ...CONFIG, pushProvider: 'push' })).toEqual([
      ['nl.xservices.plugins.ShareChooserPendingIntent', false],
      [AUTH, true],
    ]);
  });
});

describe('a component left behind', () => {
  // The same unrelated activity stands on both sides of the removed one. It has its own closing
  // tag, so a match that started too early or ran on to a later </activity> would take a neighbour
  // with it and fail the comparison.
  const KEPT =
    '        <activity android:name="MainActivity" android:exported="true">\n        </activity>\n';
  it.each([
    {
      name: 'a self-closed activity',
      element: `        <activity android:exported="false" android:name="${FIREBASE_TAP_ACTIVITY}" android:noHistory="true" />\n`,
    },
    {
      name: 'an activity with children',
      element: `        <activity android:name="${FIREBASE_TAP_ACTIVITY}">\n            <intent-filter />\n        </activity>\n`,
    },
  ])('$name goes, and nothing else', ({ element }) => {
    const manifest = `<manifest>\n    <application>\n${KEPT}${element}${KEPT}    </application>\n</manifest>\n`;
    expect(withoutComponent(manifest, FIREBASE_TAP_ACTIVITY)).toBe(
      `<manifest>\n    <application>\n${KEPT}${KEPT}    </application>\n</manifest>\n`,
    );
    // A name that is not in the manifest changes nothing and raises no error.
    expect(withoutComponent(manifest, 'org.apache.cordova.firebasex.Other')).toBe(manifest);
  });
});

describe('config.xml', () => {
  // The ampersand has to be escaped before the other characters: done last, it would turn the &lt;
  // made from "<" into &amp;lt;. Text that already looks escaped is escaped again, so &quot;
  // becomes &amp;quot; and reads back as the original. An undefined value gives empty text, and a
  // number is written as its digits.
  it.each([
    { value: 'a & b', text: 'a &amp; b' },
    { value: '<tag>', text: '&lt;tag&gt;' },
    { value: 'say "hi"', text: 'say &quot;hi&quot;' },
    { value: "it's", text: 'it&apos;s' },
    { value: '&quot;', text: '&amp;quot;' },
    { value: undefined, text: '' },
    { value: 7, text: '7' },
  ])('writes $value as $text', ({ value, text }) => {
    expect(xmlText(value)).toBe(text);
  });

  it('escapes the record’s texts in elements and attributes, so that the file stays one widget', () => {
    // The version holds a quote that would end its attribute and start a second one called debug.
    // Escaped, the whole text stays inside version, as the later check shows.
    const xml = nativeConfigXml({
      ...CONFIG,
      name: 'Patrol "A" & <B>',
      description: "Ops' tool",
      version: '2.0.0" debug="true',
      preference: [{ name: 'Title', value: 'x"y' }],
    });
    expect(xml).toContain('<name>Patrol &quot;A&quot; &amp; &lt;B&gt;</name>');
    expect(xml).toContain('<description>Ops&apos; tool</description>');
    expect(xml).toContain('version="2.0.0&quot; debug=&quot;true"');
    expect(xml).toContain('<preference name="Title" value="x&quot;y" />');
    expect(xml.match(/<widget\b/g)).toHaveLength(1);
  });

  it('takes the record’s preferences that are pairs of texts, and nothing else', () => {
    // The filter keeps the names A, B and C alone, so other preferences in the written file cannot
    // affect the result.
    const names = (preference: unknown) =>
      [...nativeConfigXml({ ...CONFIG, preference }).matchAll(/<preference name="([^"]+)"/g)]
        .map((m) => m[1])
        .filter((n) => n === 'A' || n === 'B' || n === 'C');
    // Only B passes: A has a number as its value, one entry is null, one lacks a name and the last
    // is a bare string. Bad entries are skipped without stopping the ones after them.
    expect(names([{ name: 'A', value: 1 }, null, { name: 'B', value: 'b' }, { value: 'c' }, 'C'])).toEqual([
      'B',
    ]);
    expect(names(undefined)).toEqual([]);
    // A single pair that is not wrapped in a list is ignored, not treated as a list of one.
    expect(names({ name: 'A', value: 'a' })).toEqual([]);
  });

  it('lets requests go to any https host but navigation only to the hosted origin', () => {
    const xml = nativeConfigXml(CONFIG);
    const attrs = (tag: string, name: string) =>
      [...xml.matchAll(new RegExp(`<${tag} ${name}="([^"]*)"`, 'g'))].map((m) => m[1]);
    // Order matters to this comparison: the hosted origin comes first, then the rule for any https
    // host. Navigation has no such wildcard, so the web view itself stays on the hosted pages.
    expect(attrs('access', 'origin')).toEqual(['https://patrol.karvelo.example', 'https://*/*']);
    expect(attrs('allow-navigation', 'href')).toEqual(['https://patrol.karvelo.example/*']);
    // Rules out an origin starting with a star as well as one with plain http. An https origin
    // does not match, because the pattern wants the colon right after "http".
    expect(xml).not.toMatch(/origin="(\*|http:)/);
  });

  it('names the packages startApp may open, besides the SDKs’, in the manifest’s queries', () => {
    const xml = nativeConfigXml({
      ...CONFIG,
      startAppPackages: ['com.baidu.BaiduMap', 'com.tencent.mobileqq'],
    });
    const packages = [...xml.matchAll(/<package android:name="([^"]+)"/g)].map((m) => m[1]);
    expect(packages).toContain('com.baidu.BaiduMap');
    // Exactly one entry is expected although the record asks for this package by name, so a
    // package that is also listed from elsewhere must not be written twice.
    expect(packages.filter((p) => p === 'com.tencent.mobileqq')).toHaveLength(1);
    // The checks below look inside the queries element alone, which the search over the whole file
    // above does not prove. Without such an element the text is empty and they fail with a plain
    // mismatch.
    const queries = /<queries>([\s\S]*?)<\/queries>/.exec(xml)?.[1] ?? '';
    expect(queries).toContain('<data android:scheme="weixin" />');
    expect(queries).toContain(
      '<action android:name="android.intent.action.SEND" /><data android:mimeType="*/*" />',
    );
    expect(queries).toContain('<action android:name="android.media.action.VIDEO_CAPTURE" />');
    expect(queries).toContain('<package android:name="com.baidu.BaiduMap" />');
  });

  it('drops the plain-http request rules a plugin adds, and keeps the rest', () => {
    // Of the four rules, the two http access lines go, with their line breaks. The http
    // allow-navigation line stays, which shows that the filter goes by element as well as by
    // scheme.
    const prepared = [
      '<widget>',
      '    <access origin="https://openmobile.qq.com/*" />',
      '    <access origin="http://*.qq.com/*" />',
      '    <access origin="http://q2.qlogo.cn/*" />',
      '    <allow-navigation href="http://x.example/*" />',
      '</widget>',
    ].join('\n');
    expect(withoutPlainHttpAccess(prepared)).toBe(
      [
        '<widget>',
        '    <access origin="https://openmobile.qq.com/*" />',
        '    <allow-navigation href="http://x.example/*" />',
        '</widget>',
      ].join('\n'),
    );
  });

  it('refuses a record whose domain is no bare origin', () => {
    expect(() => nativeConfigXml({ ...CONFIG, domain: 'https://patrol.karvelo.example/app' })).toThrow(
      /not an origin/,
    );
    expect(() => nativeConfigXml({ ...CONFIG, domain: undefined })).toThrow(/no domain/);
  });
});

describe('the native config fields', () => {
  it.each([
    { name: 'nothing set', fields: {}, faults: [] },
    { name: 'both known', fields: { pushProvider: 'push', startAppPackages: ['com.a.b'] }, faults: [] },
    {
      name: 'an unknown provider',
      fields: { pushProvider: 'fcm' },
      faults: ['"pushProvider" must be "firebasex" or "push", not "fcm"'],
    },
    {
      name: 'a package list that is a text',
      fields: { startAppPackages: 'com.a.b' },
      faults: [expect.stringMatching(/^"startAppPackages" must be a list .* not "com\.a\.b"$/)],
    },
    {
      name: 'a list with a name that is no package',
      fields: { startAppPackages: ['com.a.b', 'weixin://', 3] },
      faults: [expect.stringMatching(/not "weixin:\/\/"$/)],
    },
    {
      name: 'both wrong: one line each',
      fields: { pushProvider: 1, startAppPackages: [''] },
      faults: [expect.stringContaining('"pushProvider"'), expect.stringContaining('"startAppPackages"')],
    },
  ])('$name', ({ fields, faults }) => {
    expect(nativeFieldFaults(fields)).toEqual(faults);
  });

  it('reads the packages and the provider, with the defaults when not given', () => {
    // Reading is lenient where the fault check is strict: the number is dropped and the valid
    // package kept, without an error.
    expect(startAppPackages({ startAppPackages: ['com.a.b', 2] })).toEqual(['com.a.b']);
    expect(startAppPackages({})).toEqual([]);
    expect(pushProviderOf({})).toBe('firebasex');
    expect(pushProviderOf({ pushProvider: 'push' })).toBe('push');
  });
});

describe('install variables', () => {
  // The exclamation mark only satisfies the type checker. If this id leaves the plugin list, find
  // returns undefined and the cases below have no plugin to work on.
  const QQ = NATIVE_PLUGINS.find((p) => p.id === 'cordova-plugin-qqsdk')!;
  // The flag and its NAME=value are separate list entries, as a command expects its arguments. The
  // environment name differs from the plugin's own: KARVELO_QQ_APP_ID supplies QQ_APP_ID.
  it.each([
    {
      name: 'from the environment',
      env: { KARVELO_QQ_APP_ID: '1101' },
      args: ['--variable', 'QQ_APP_ID=1101'],
    },
    { name: 'the stand-in without it', env: {}, args: ['--variable', 'QQ_APP_ID=unset'] },
  ])('$name', ({ env, args }) => {
    expect(variableArgs(QQ, env)).toEqual(args);
    // A plugin that declares no variables gets no arguments, whatever the environment holds.
    expect(variableArgs({ pkg: 'x', id: 'x' }, env)).toEqual([]);
  });

  it('gives a plugin’s removal a stand-in for each variable without a default', () => {
    // The photo library preference appears twice, once inside a platform element, but yields one
    // argument pair. ANDROIDX_CORE_VERSION has a default and is left out. The tags close both with
    // and without a space before the slash, and both forms are read.
    const xml = [
      '<plugin>',
      '  <preference name="IOS_PHOTO_LIBRARY_USAGE_DESCRIPTION" />',
      '  <preference name="ANDROIDX_CORE_VERSION" default="1.6.+"/>',
      '  <platform name="ios"><preference name="IOS_PHOTO_LIBRARY_USAGE_DESCRIPTION" /></platform>',
      '  <preference name="QQ_APP_ID"/>',
      '</plugin>',
    ].join('\n');
    expect(removalVariableArgs(xml)).toEqual([
      '--variable',
      'IOS_PHOTO_LIBRARY_USAGE_DESCRIPTION=unset',
      '--variable',
      'QQ_APP_ID=unset',
    ]);
    expect(removalVariableArgs('<plugin />')).toEqual([]);
  });
});

describe('the plugins of a build', () => {
  // The const assertion keeps the providers as the literals "firebasex" and "push" instead of
  // widening them to string.
  it.each([
    {
      provider: 'firebasex',
      has: 'cordova-plugin-firebasex-messaging',
      lacks: '@havesource/cordova-plugin-push',
    },
    { provider: 'push', has: '@havesource/cordova-plugin-push', lacks: 'cordova-plugin-firebasex-messaging' },
  ] as const)('with $provider: one push provider, the other absent', ({ provider, has, lacks }) => {
    const ids = pluginsFor(provider).map((p) => p.id);
    expect(ids).toContain(has);
    expect(ids).not.toContain(lacks);
    // Equal sizes mean that no plugin id is listed twice for this provider.
    expect(ids.length).toBe(new Set(ids).size);
    expect(ids).toContain('community-cordova-plugin-nfc');
  });

  it('links npm plugins from the repository and the project’s own from native/', () => {
    const pkg = nativePackage({ 'cordova-android': '15.1.0' }, pluginsFor('push')) as {
      devDependencies: Record<string, string>;
    };
    expect(pkg.devDependencies['cordova-android']).toBe('15.1.0');
    // The path climbs one level because npm resolves file: links relative to the folder of the
    // package.json that holds them, here native/.
    expect(pkg.devDependencies['cordova-plugin-camera']).toBe('file:../node_modules/cordova-plugin-camera');
    // Added from its folder (`cordova plugin add ./karvelo-background-mode`), not through npm.
    expect(pkg.devDependencies['karvelo-background-mode']).toBeUndefined();
    // Absent because the package was built for "push"; the links follow the plugin list that is
    // passed in.
    expect(pkg.devDependencies['cordova-plugin-firebasex-messaging']).toBeUndefined();
    expect(NATIVE_PLUGINS.some((p) => p.id === 'phonegap-nfc')).toBe(false);
  });
});

describe('the native pages', () => {
  it('load the Cordova runtime before the native entry, and on the maintenance page alone', () => {
    // The entry changes from main.ts to native.ts, and the runtime goes in as a classic script
    // above it. A classic script runs while the page is parsed and a module script is deferred, so
    // the runtime has loaded by the time the native entry starts.
    const shell = nativePage('<body>\n    <script type="module" src="/src/main.ts"></script>\n</body>');
    expect(shell).toBe(
      '<body>\n    <script src="cordova.js"></script>\n    <script type="module" src="/src/native.ts"></script>\n</body>',
    );
    // With no module entry to replace, the runtime script goes in just before the closing body
    // tag. The two spaces left in front of </body> are part of the expected text.
    expect(nativePage('<body>\n</body>')).toBe('<body>\n  <script src="cordova.js"></script>\n  </body>');
  });

  // The first two messages differ in the script name alone, so recognition depends on cordova.js
  // and not on the general wording. The same note about another script is not taken for the
  // expected one.
  it.each([
    ['<script src="cordova.js"> in "/index.html" can\'t be bundled without type="module" attribute', true],
    ['<script src="other.js"> in "/index.html" can\'t be bundled without type="module" attribute', false],
    ['(!) Some chunks are larger than 500 kB', false],
  ])('%j is the runtime script’s note: %s', (message, note) => {
    expect(isRuntimeScriptNote(message)).toBe(note);
  });
});
