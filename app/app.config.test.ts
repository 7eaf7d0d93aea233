/*
 * Checks what the app config produces by running Expo's own command line on it in a child process,
 * and checks the icon files by decoding their pixels. One group reads the generated Android
 * manifest and iOS Info.plist for permissions and their texts. Another loads the config under
 * different build profiles and expects it to load or to fail. The icon tests share a reader that
 * asserts size and opacity before handing the pixels on.
 */
import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { PNG } from 'pngjs';

/** What `expo prebuild` would write, with every plugin's changes, read offline. */
interface Introspected {
  _internal: {
    modResults: {
      /**
       * `$` holds the attributes of one XML element. The list is optional because a manifest may
       * declare no permission.
       */
      android: { manifest: { manifest: { 'uses-permission'?: { $: Record<string, string> }[] } } };
      ios: { infoPlist: Record<string, unknown> };
    };
  };
}

/** Runs `expo config` offline with `args`; the output of a config that loads, or its error. */
async function expoConfig(args: string[], env: Record<string, string> = {}): Promise<string> {
  const cli = require.resolve('expo/bin/cli');
  // Runs under the same Node as the test. `env` is spread last, so a case overrides the machine's
  // own variables. A failing command rejects with an error whose message includes what it wrote to
  // stderr, which the address tests match.
  const { stdout } = await promisify(execFile)(process.execPath, [cli, 'config', ...args], {
    cwd: __dirname,
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1', ...env },
    maxBuffer: 16 * 1024 * 1024,
  });
  return stdout;
}

async function introspect(): Promise<Introspected> {
  return JSON.parse(await expoConfig(['--type', 'introspect', '--json'])) as Introspected;
}

/**
 * One Chinese character is enough to match; a library's English default text has none.
 */
const CHINESE = /[\u4e00-\u9fff]/;

describe('native projects generated from app.config.ts', () => {
  let generated: Introspected['_internal']['modResults'];
  beforeAll(async () => {
    generated = (await introspect())._internal.modResults;
  });

  test('Android asks for the network and, up to Android 12, reading the photo library only', () => {
    // An entry marked `remove` tells Android's manifest merger to drop that permission even if a
    // library declares it, so it is not a request.
    const granted = (generated.android.manifest.manifest['uses-permission'] ?? [])
      .filter((entry) => entry.$['tools:node'] !== 'remove')
      .map((entry) => [entry.$['android:name'], entry.$['android:maxSdkVersion']]);
    expect(granted).toEqual([
      ['android.permission.INTERNET', undefined],
      ['android.permission.READ_EXTERNAL_STORAGE', '32'],
    ]);
  });

  test('iOS explains the photo library and adding to it in Chinese, and nothing it never uses', () => {
    const purposes = Object.keys(generated.ios.infoPlist).filter((key) =>
      key.endsWith('UsageDescription'),
    );
    // The dev launcher's local-network text; its build phase strips it from release builds.
    expect(purposes.sort()).toEqual([
      'NSLocalNetworkUsageDescription',
      'NSPhotoLibraryAddUsageDescription',
      'NSPhotoLibraryUsageDescription',
    ]);
    expect(generated.ios.infoPlist.NSPhotoLibraryAddUsageDescription).toMatch(CHINESE);
    expect(generated.ios.infoPlist.NSLocalNetworkUsageDescription).toMatch(/^Expo Dev Launcher/);
    expect(generated.ios.infoPlist.NSPhotoLibraryUsageDescription).toMatch(CHINESE);
  });
});

describe('service address of EAS builds', () => {
  // Each row sets this variable itself, so an address in the developer's shell cannot decide the
  // result.
  const unset = { EXPO_PUBLIC_SERVICE_BASE: '' };
  test.each([
    ['development', unset, true],
    ['preview', unset, false],
    ['production', { EXPO_PUBLIC_SERVICE_BASE: 'http://192.168.1.20:8787' }, false],
    ['production', { EXPO_PUBLIC_SERVICE_BASE: 'https://draw.quillora.app' }, true],
  ])('%s with %j loads: %s', async (profile, env, loads) => {
    const run = expoConfig(['--json'], { EAS_BUILD_PROFILE: profile, ...env });
    if (loads) await expect(run).resolves.toContain('"slug":"quillora"');
    else await expect(run).rejects.toThrow('needs EXPO_PUBLIC_SERVICE_BASE');
  });
});

function readIcon(file: string): PNG {
  const icon = PNG.sync.read(readFileSync(join(__dirname, file)));
  expect([icon.width, icon.height]).toEqual([1024, 1024]);
  const alphas = new Set<number>();
  // Pixels are four bytes, RGBA, so alpha sits at 3, 7, 11 and so on. A set holding only 255 means
  // every pixel is opaque.
  for (let i = 3; i < icon.data.length; i += 4) alphas.add(icon.data[i]);
  expect([...alphas]).toEqual([255]);
  return icon;
}

test('the app icon is 1024 x 1024 without transparency', () => {
  readIcon('assets/images/icon.png');
});

test("Android's adaptive icon keeps the whole quill inside the circle every launcher mask shows", async () => {
  const { android } = JSON.parse(await expoConfig(['--json'])) as {
    android: { adaptiveIcon: { foregroundImage: string; backgroundColor: string } };
  };
  const icon = readIcon(android.adaptiveIcon.foregroundImage);
  // Lower case, to match the digits `toString(16)` gives below: #ED71BD is compared as #ed71bd.
  const background = android.adaptiveIcon.backgroundColor.toLowerCase();
  // The launcher shows at least the circle of the middle 66 of the layer's 108 units.
  const safeRadius = (1024 * 33) / 108;
  const outside = new Set<string>();
  for (let y = 0; y < 1024; y += 1) {
    for (let x = 0; x < 1024; x += 1) {
      // Measures from the pixel's centre to the image's centre. The radius is about 312.9, so in
      // row 512 the pixel at x = 824 (312.5 away) is skipped and x = 825 (313.5) is checked.
      if (Math.hypot(x + 0.5 - 512, y + 0.5 - 512) <= safeRadius) continue;
      const i = (y * 1024 + x) * 4;
      const rgb = [0, 1, 2].map((c) => icon.data[i + c].toString(16).padStart(2, '0'));
      outside.add(`#${rgb.join('')}`);
    }
  }
  // One stray quill pixel outside the circle would add a second colour and fail this.
  expect([...outside]).toEqual([background]);
});
