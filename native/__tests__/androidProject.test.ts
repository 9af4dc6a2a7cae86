/**
 * Generates the native Android project the way a release build starts (expo prebuild, offline,
 * no install) in a scratch copy of the repo, and reads what came out. The repo's own tree is
 * never written to.
 */
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';

import { AndroidConfig } from 'expo/config-plugins';
import { PNG } from 'pngjs';

import { libraryManifests, mergedPermissions, permissionsOf, type ManifestPermissions } from '../manifestPermissions';

/**
 * Two levels up from native/__tests__. The copy filter, the expected app.json and the source
 * pictures all start from here, so moving this test to another depth means changing the '..'
 * steps.
 */
const ROOT = resolve(__dirname, '..', '..');
const NAVY = '#151F30'; // rgb(21, 31, 48), the splash screen's background
/**
 * Pixels per dp. The keys are also the suffixes of the res/drawable-* and res/mipmap-* folders the
 * picture tests read.
 */
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
// What a fresh clone would not have, or what prebuild must not see.
const NOT_COPIED = new Set(['.git', 'node_modules', 'android', 'ios', 'dist', 'dist-android', '.expo', 'bench/out', 'e2e/out']);

/**
 * All three are set in beforeAll, so read them only inside hooks and tests; while the describe
 * bodies run they are still undefined.
 */
let copy: string;
let app: string;
let prebuildOutput: string;

beforeAll(() => {
  copy = mkdtempSync(join(tmpdir(), 'zumaro-prebuild-'));
  // The filter compares whole paths from the repo root: refusing a folder skips all below it,
  // while a folder of the same name deeper down is still copied. The root itself gives '', which
  // is not in the set.
  cpSync(ROOT, copy, { recursive: true, filter: (source) => !NOT_COPIED.has(relative(ROOT, source)) });
  symlinkSync(join(ROOT, 'node_modules'), join(copy, 'node_modules'), 'dir');
  const prebuild = spawnSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: copy,
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
    encoding: 'utf8',
  });
  // Its warnings, such as a setting that needs a package not installed, come on either stream.
  prebuildOutput = `${prebuild.stdout}${prebuild.stderr}`;
  // The status is null when a signal ended the process, hence the fallback to the signal's name.
  // By now `copy` is set, so afterAll still removes the scratch folder.
  if (prebuild.status !== 0) throw new Error(`expo prebuild failed (${prebuild.status ?? prebuild.signal}):\n${prebuildOutput}`);
  app = join(copy, 'android', 'app');
}, 300_000);

afterAll(() => {
  // Jest runs this even when beforeAll threw; `copy` is empty only if making the folder failed.
  // The recursive delete removes the node_modules link itself and does not follow it into the
  // repo's packages.
  if (copy) rmSync(copy, { recursive: true, force: true });
});

/**
 * Read from the repo rather than the copy, so the expected values don't depend on anything
 * prebuild did in the scratch folder.
 */
const appJson = () => JSON.parse(readFileSync(join(ROOT, 'app.json'), 'utf8')).expo;
const read = (path: string) => readFileSync(join(app, path), 'utf8');
const manifest = (variant: string) => AndroidConfig.Manifest.readAndroidManifestAsync(join(app, 'src', variant, 'AndroidManifest.xml'));

/**
 * Maps each colour's name to its text as written in the file. A file without colours gives an
 * empty map, so a later lookup yields undefined and the expectation fails there.
 */
async function colours(path: string): Promise<Map<string, string>> {
  const xml = await AndroidConfig.Resources.readResourcesXMLAsync({ path: join(app, 'src/main/res', path) });
  return new Map((xml.resources.color ?? []).map((entry) => [entry.$.name, entry._ ?? '']));
}

/**
 * Only the items written in the style itself are returned; what it inherits from a parent is not
 * looked up. A missing style throws, so a renamed theme is reported by name.
 */
async function styleItems(name: string): Promise<Map<string, string>> {
  const xml = await AndroidConfig.Resources.readResourcesXMLAsync({ path: join(app, 'src/main/res/values/styles.xml') });
  const style = xml.resources.style?.find((s) => s.$.name === name);
  if (!style) throw new Error(`no style ${name} in styles.xml`);
  return new Map((style.item ?? []).map((item) => [item.$.name, item._ ?? '']));
}

/**
 * Four bytes per pixel, row by row from the top, colour not premultiplied: pixel (x, y) starts at
 * byte (y * width + x) * 4.
 */
interface RgbaImage {
  width: number;
  height: number;
  rgba: Buffer;
}

/**
 * The content decides, not the file's extension: pngjs expands any PNG to RGBA and throws on other
 * formats.
 */
const image = (path: string): RgbaImage => {
  const { width, height, data } = PNG.sync.read(readFileSync(path));
  return { width, height, rgba: data };
};

/**
 * How far a generated picture is from `source` drawn into the square `box` of it (0 = the same,
 * 255 = opposite): the mean difference of premultiplied colour and alpha, with the source sampled
 * at the nearest pixel; outside the box the picture must be empty.
 */
function distance(picture: RgbaImage, source: RgbaImage, box: { left: number; top: number; size: number }): number {
  let total = 0;
  for (let y = 0; y < picture.height; y++) {
    for (let x = 0; x < picture.width; x++) {
      const p = (y * picture.width + x) * 4;
      const inside = x >= box.left && x < box.left + box.size && y >= box.top && y < box.top + box.size;
      // The 0.5 samples at pixel centres and keeps the index in range. For a 1000 pixel source in
      // a 200 pixel box, the first column reads floor(0.5 * 5) = 2 and the last floor(199.5 * 5) =
      // 997. Outside the box the result may be out of range, so `inside` guards every read that
      // uses it.
      const sx = Math.floor(((x - box.left + 0.5) * source.width) / box.size);
      const sy = Math.floor(((y - box.top + 0.5) * source.height) / box.size);
      const s = (sy * source.width + sx) * 4;
      const sourceAlpha = inside ? source.rgba[s + 3]! : 0;
      const alpha = picture.rgba[p + 3]!;
      let difference = Math.abs(alpha - sourceAlpha);
      for (let c = 0; c < 3; c++) {
        // Weighting colour by alpha makes the hidden colour of a fully transparent pixel count for
        // nothing: white at alpha 0 equals black at alpha 0.
        const want = inside ? (source.rgba[s + c]! * sourceAlpha) / 255 : 0;
        difference += Math.abs((picture.rgba[p + c]! * alpha) / 255 - want);
      }
      // Alpha and three colours make four parts, so opaque white against an empty pixel gives 4 *
      // 255 / 4 = 255.
      total += difference / 4;
    }
  }
  // The mean covers the whole picture, empty margin included. If one pixel in a hundred is off by
  // the full 255, the result is 2.55, still under the limit of 6 the tests use.
  return total / (picture.width * picture.height);
}

describe('generated Android project', () => {
  it('is app.zumaro.game, with the version code and name of app.json', () => {
    const gradle = read('build.gradle');
    expect(gradle).toMatch(/^\s*namespace 'app\.zumaro\.game'$/m);
    expect(gradle).toMatch(/^\s*applicationId 'app\.zumaro\.game'$/m);
    const { version, android } = appJson();
    expect(android.versionCode).toEqual(expect.any(Number));
    expect(gradle).toMatch(new RegExp(`^\\s*versionCode ${android.versionCode}$`, 'm'));
    // The dots are escaped so that they match only dots; unescaped, 1.2.3 would also accept 1x2x3.
    expect(gradle).toMatch(new RegExp(`^\\s*versionName "${version.replace(/\./g, '\\.')}"$`, 'm'));
  });

  it('keeps the game in portrait', async () => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(await manifest('main'));
    expect(activity.$['android:screenOrientation']).toBe('portrait');
  });

  describe('permissions', () => {
    // main's manifest, then every autolinked library's, as the build type's manifest sees them.
    let belowBuildType: ManifestPermissions[];
    beforeAll(async () => {
      const libraries = libraryManifests(copy);
      // Guards the release test below: a search that found no libraries would leave almost nothing
      // to merge, and an empty permission list would then prove little.
      expect(libraries.length).toBeGreaterThan(5);
      const manifests = await Promise.all([manifest('main'), ...libraries.map((path) => AndroidConfig.Manifest.readAndroidManifestAsync(path))]);
      belowBuildType = manifests.map(permissionsOf);
    }, 120_000);

    // A build type without a manifest of its own adds and removes nothing.
    const buildType = async (name: string): Promise<ManifestPermissions> =>
      existsSync(join(app, 'src', name, 'AndroidManifest.xml')) ? permissionsOf(await manifest(name)) : { declared: [], removed: [] };

    it('asks for none at all in a release build', async () => {
      // The build type's manifest goes first, ahead of main and the libraries. Debug passes the
      // same lower list, so only this first entry can make the two results differ.
      expect(mergedPermissions([await buildType('release'), ...belowBuildType])).toEqual([]);
    });

    it('keeps INTERNET in a debug build, which loads its JavaScript from Metro', async () => {
      expect(mergedPermissions([await buildType('debug'), ...belowBuildType])).toContain('android.permission.INTERNET');
    });
  });

  describe('native splash', () => {
    it('shows the splash theme on our navy from the first frame, and the app window is navy after it', async () => {
      const activity = AndroidConfig.Manifest.getMainActivityOrThrow(await manifest('main'));
      expect(activity.$['android:theme']).toBe('@style/Theme.App.SplashScreen');
      const splash = await styleItems('Theme.App.SplashScreen');
      const colors = await colours('values/colors.xml');
      const colour = (reference: string | undefined) => colors.get(reference?.replace('@color/', '') ?? '')?.toUpperCase();
      expect(colour(splash.get('windowSplashScreenBackground'))).toBe(NAVY);
      expect(splash.get('windowSplashScreenAnimatedIcon')).toBe('@drawable/splashscreen_logo');
      expect(colour((await styleItems('AppTheme')).get('android:windowBackground'))).toBe(NAVY);
    });

    it('is held and handed over by expo-splash-screen, which installs it before the activity is created', () => {
      const activity = read('src/main/java/app/zumaro/game/MainActivity.kt');
      const install = activity.indexOf('SplashScreenManager.registerOnActivity(this)');
      // indexOf gives -1 for a call that is absent, which would pass the order check below on its
      // own.
      expect(install).toBeGreaterThan(-1);
      expect(install).toBeLessThan(activity.indexOf('super.onCreate('));
    });

    it.each(Object.entries(DENSITIES))('draws our logo 200 dp wide in its 288 dp icon (%s)', (density, scale) => {
      const drawable = image(join(app, `src/main/res/drawable-${density}/splashscreen_logo.png`));
      const size = Math.round(288 * scale);
      expect([drawable.width, drawable.height]).toEqual([size, size]);
      const logo = Math.round(200 * scale);
      // Centres the logo. At hdpi the icon is 432 pixels and the logo 300, so the box starts at 66
      // and the 66 pixels on each side must be empty.
      const box = { left: Math.round((size - logo) / 2), top: Math.round((size - logo) / 2), size: logo };
      expect(distance(drawable, image(join(ROOT, 'lib/assets/logo.png')), box)).toBeLessThan(6);
    });
  });

  describe('system bars', () => {
    // Every screen is dark (the navy splash, the black game), so the status bar's icons and the navigation
    // bar's buttons are light, and no contrast scrim is laid over the page, from the native splash on.
    const LIGHT_CONTENT = [
      ['android:windowLightStatusBar', 'false'],
      ['android:windowLightNavigationBar', 'false'],
      ['android:enforceNavigationBarContrast', 'false'],
    ];
    it.each(['Theme.App.SplashScreen', 'AppTheme'])('%s has light icons and buttons and no scrim', async (theme) => {
      const items = await styleItems(theme);
      // Compares name and value pairs in the list's order, so a failure shows which attribute is
      // wrong, and one that is not set appears as undefined.
      expect(LIGHT_CONTENT.map(([name]) => [name, items.get(name!)])).toEqual(LIGHT_CONTENT);
    });

    it('draws the app edge to edge, under transparent bars', async () => {
      expect(readFileSync(join(copy, 'android', 'gradle.properties'), 'utf8')).toMatch(/^edgeToEdgeEnabled=true$/m);
      const items = await styleItems('AppTheme');
      expect([items.get('android:statusBarColor'), items.get('android:navigationBarColor')]).toEqual([
        '@android:color/transparent',
        '@android:color/transparent',
      ]);
    });

    it('applies userInterfaceStyle "light" on Android, as Paper\'s light theme draws every component', async () => {
      expect(appJson().userInterfaceStyle).toBe('light');
      const strings = await AndroidConfig.Resources.readResourcesXMLAsync({ path: join(app, 'src/main/res/values/strings.xml') });
      const style = strings.resources.string?.find((entry) => entry.$.name === 'expo_system_ui_user_interface_style');
      expect(style?._).toBe('light');
      // The value in strings.xml is not enough: prebuild must also have said nothing about the
      // setting, as it would when a package it needs is not installed.
      expect(prebuildOutput).not.toMatch(/userInterfaceStyle/);
    });
  });

  describe('adaptive icon', () => {
    it('layers our foreground on our navy', async () => {
      const icon = await AndroidConfig.Resources.readResourcesXMLAsync({ path: join(app, 'src/main/res/mipmap-anydpi-v26/ic_launcher.xml') });
      expect(JSON.stringify(icon)).toContain('@color/iconBackground');
      expect(JSON.stringify(icon)).toContain('@mipmap/ic_launcher_foreground');
      expect((await colours('values/colors.xml')).get('iconBackground')?.toUpperCase()).toBe(NAVY);
    });

    it.each(Object.entries(DENSITIES))('has our foreground drawing at 108 dp (%s)', (density, scale) => {
      // Written as PNG data under a .webp name, which the Android build reads either way.
      const foreground = image(join(app, `src/main/res/mipmap-${density}/ic_launcher_foreground.webp`));
      const size = Math.round(108 * scale);
      expect([foreground.width, foreground.height]).toEqual([size, size]);
      // The box is the whole picture, 162 pixels square at hdpi, so here the drawing's own
      // transparent margin is compared too.
      expect(distance(foreground, image(join(ROOT, 'lib/assets/adaptive-icon.png')), { left: 0, top: 0, size })).toBeLessThan(6);
    });
  });
});
