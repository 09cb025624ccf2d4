/*
 * Fixes the rules for window layout, bundled asset paths, phoneme sounds and the status bar
 * height. The layout and number cases are plain input and output. The path, device and status bar
 * cases first change the system info of a fresh memory platform, since the answer depends on the
 * system found at the time of the call. Unreadable system info must lead to a fallback, not to an
 * error.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useMemoryPlatform, type MemoryPlatform } from '../platform/memory/index';
import { isHarmonyDevice, positiveNumberOr, resolveLayoutMetrics, resolveStaticPath, staticMp3Path, phonemeSoundPath, resolveStatusBarHeight } from './layout_metrics';

describe('resolveLayoutMetrics', () => {
  // The bounds are inclusive. Width 768 is wide in portrait, 1024 is also desktop, and a landscape
  // window is already wide at 640 by 420, while 639 by 420 and 700 by 400 are not. A null width
  // counts as missing, so the next source is tried; a width of 0 counts as present and gives the
  // default 375 instead of 800 or 900.
  it.each([
    ['an empty record', {}, { width: 375, height: 0, landscape: false, isWideLayout: false, isDesktopLayout: false }],
    ['not a record', null, { width: 375, height: 0, landscape: false, isWideLayout: false, isDesktopLayout: false }],
    ['a tall tablet', { windowWidth: 800, windowHeight: 1280 }, { width: 800, height: 1280, landscape: false, isWideLayout: true, isDesktopLayout: false }],
    ['a low landscape window', { windowWidth: 700, windowHeight: 430 }, { width: 700, height: 430, landscape: true, isWideLayout: true, isDesktopLayout: false }],
    ['a too low landscape window', { windowWidth: 700, windowHeight: 400 }, { width: 700, height: 400, landscape: true, isWideLayout: false, isDesktopLayout: false }],
    ['the landscape bounds inclusive', { windowWidth: 640, windowHeight: 420 }, { width: 640, height: 420, landscape: true, isWideLayout: true, isDesktopLayout: false }],
    ['just under the landscape width', { windowWidth: 639, windowHeight: 420 }, { width: 639, height: 420, landscape: true, isWideLayout: false, isDesktopLayout: false }],
    ['width 768 exactly', { windowWidth: 768, windowHeight: 1024 }, { width: 768, height: 1024, landscape: false, isWideLayout: true, isDesktopLayout: false }],
    ['a desktop width', { windowWidth: 1024 }, { width: 1024, height: 0, landscape: false, isWideLayout: true, isDesktopLayout: true }],
    ['a width as digits', { windowWidth: '1024', windowHeight: '700' }, { width: 1024, height: 700, landscape: true, isWideLayout: true, isDesktopLayout: true }],
    ['a present but unusable width wins over later ones', { windowWidth: 0, size: { windowWidth: 800 }, width: 900 }, { width: 375, height: 0, landscape: false, isWideLayout: false, isDesktopLayout: false }],
    ['size record when the top level is missing', { size: { windowWidth: 800, windowHeight: 600 } }, { width: 800, height: 600, landscape: true, isWideLayout: true, isDesktopLayout: false }],
    ['plain width and height last', { windowWidth: null, width: 500, height: 900 }, { width: 500, height: 900, landscape: false, isWideLayout: false, isDesktopLayout: false }],
    ['a negative height', { windowWidth: 400, windowHeight: -5 }, { width: 400, height: 0, landscape: false, isWideLayout: false, isDesktopLayout: false }],
  ])('%s', (_name, info, expected) => {
    expect(resolveLayoutMetrics(info)).toEqual(expected);
  });

  // Zero, negative, infinite and unreadable values all give the fallback, and numeric text is
  // read: '7.5' gives 7.5. With no fallback passed, the result is 0.
  it.each([
    [12, 5, 12],
    ['7.5', 5, 7.5],
    [0, 5, 5],
    [-1, 5, 5],
    ['abc', 5, 5],
    [Infinity, 5, 5],
    [undefined, undefined, 0],
  ])('positiveNumberOr(%s, %s) = %s', (value, fallback, expected) => {
    expect(positiveNumberOr(value, fallback)).toBe(expected);
  });
});

describe('static paths', () => {
  let p: MemoryPlatform;
  beforeEach(() => {
    // A new platform for each test, so system info changed by one case does not reach the next.
    p = useMemoryPlatform();
  });

  // Overlays for the platform's system info. They set the fields that name the system and leave
  // the rest at the defaults.
  const harmony = { platform: 'harmony', osName: 'harmonyos', system: 'HarmonyOS 4' };
  const android = { platform: 'android', osName: 'android', system: 'Android 14' };
  const ios = { platform: 'ios', osName: 'ios', system: 'iOS 17' };

  // The columns are name, system, input and expected path. A bundled path loses its leading slash
  // on Android and iOS, while HarmonyOS needs it and gets one added if absent. '//static' and
  // '/statics' are not the bundled folder and pass unchanged, as do remote URLs and device files
  // apart from trimming. A value that is not text gives ''.
  it.each([
    ['android', android, '/static/mp3/man/1.mp3', 'static/mp3/man/1.mp3'],
    ['ios', ios, '/static/mp3/man/1.mp3', 'static/mp3/man/1.mp3'],
    ['harmony', harmony, '/static/mp3/man/1.mp3', '/static/mp3/man/1.mp3'],
    ['harmony, relative path', harmony, 'static/sfx/key.mp3', '/static/sfx/key.mp3'],
    ['android, a path that only looks static', android, '//static/a.png', '//static/a.png'],
    ['remote URL', harmony, ' https://cdn.test/static/a.mp3 ', 'https://cdn.test/static/a.mp3'],
    ['device file', android, '_doc/tavimo/record/1.webm', '_doc/tavimo/record/1.webm'],
    ['a look-alike prefix', android, '/statics/a.png', '/statics/a.png'],
    ['blank', android, '   ', ''],
    ['a number', android, 42, ''],
  ])('resolveStaticPath on %s', (_name, system, path, expected) => {
    p.systemInfo = { ...p.systemInfo, ...system };
    expect(resolveStaticPath(path)).toBe(expected);
  });

  // One or more leading slashes of the name are dropped, so the joined path has no double slash.
  // An empty name gives the folder itself.
  it('staticMp3Path ignores leading slashes of the name', () => {
    expect(staticMp3Path('/man/3.mp3')).toBe('static/mp3/man/3.mp3');
    expect(staticMp3Path('man/3.mp3')).toBe('static/mp3/man/3.mp3');
    expect(staticMp3Path('')).toBe('static/mp3/');
    // Switching the system within the test must change the very next result, so the answer from
    // the calls above may not be kept.
    p.systemInfo = { ...p.systemInfo, ...harmony };
    expect(staticMp3Path('//man/3.mp3')).toBe('/static/mp3/man/3.mp3');
  });

  // The name is recognised in differing fields: ROM name, host name, runtime platform or system
  // text. Letter case does not matter, and 'HongMeng' counts as well, even when the platform field
  // says android.
  it.each([
    ['android', android, false],
    ['harmony platform', { platform: 'android', osName: 'android', system: 'Android 12' , romName: 'HarmonyOS' }, true],
    ['hongmeng host name', { platform: 'android', hostName: 'HongMeng Kernel' }, true],
    ['openharmony runtime', { platform: 'unknown', runtimePlatform: 'OpenHarmony' }, true],
    ['harmony system text', { platform: 'x', osName: 'x', system: 'HarmonyOS NEXT' }, true],
  ])('isHarmonyDevice on %s', (_name, system, expected) => {
    // The rows carry different sets of keys, hence the cast to a plain object before the spread.
    p.systemInfo = { ...p.systemInfo, ...(system as object) };
    expect(isHarmonyDevice()).toBe(expected);
  });

  // The fallback reaches the paths too: '/static/a.png' loses its slash just as it does on
  // Android.
  it('an unreadable system counts as not HarmonyOS and uses app-relative paths', () => {
    p.system.getInfo = () => {
      throw new Error('no info');
    };
    expect(isHarmonyDevice()).toBe(false);
    expect(resolveStaticPath('/static/a.png')).toBe('static/a.png');
  });
});

describe('phoneme sound paths', () => {
  // A phoneme path maps to the bundled mp3 folder when it opens the path, with or without a
  // leading slash or behind a host. Parent steps, empty segments and percent escapes are refused:
  // a bare path then gives '', while a full URL comes back unchanged. The prefix further down, as
  // in '/other/audio/phonemes', does not count. The bundled results have the app-relative form,
  // without the HarmonyOS slash.
  it.each([
    ['/audio/phonemes/man/1.mp3', 'static/mp3/man/1.mp3'],
    ['https://api.example.org/audio/phonemes/man/a_b-2.mp3', 'static/mp3/man/a_b-2.mp3'],
    ['/audio/phonemes/../secret.mp3', ''],
    ['/audio/phonemes/man//1.mp3', ''],
    ['/audio/phonemes/man/%2e%2e/1.mp3', ''],
    ['https://api.example.org/audio/phonemes/../x.mp3', 'https://api.example.org/audio/phonemes/../x.mp3'],
    ['https://api.example.org/audio/phonemes/man/x%20y.mp3', 'https://api.example.org/audio/phonemes/man/x%20y.mp3'],
    ['/static/mp3/man/1.mp3', '/static/mp3/man/1.mp3'],
    ['/other/audio/phonemes/man/1.mp3', '/other/audio/phonemes/man/1.mp3'],
    ['audio/phonemes/man/1.mp3', 'static/mp3/man/1.mp3'],
    ['audio/phonemes/../x', ''],
    ['https://host/x/audio/phonemes/man/1.mp3', 'https://host/x/audio/phonemes/man/1.mp3'],
    [42, ''],
  ])('%j → %j', (input, expected) => {
    expect(phonemeSoundPath(input)).toBe(expected);
  });
});

describe('resolveStatusBarHeight', () => {
  let p: MemoryPlatform;
  beforeEach(() => {
    p = useMemoryPlatform();
  });

  // The expected value is the largest of status bar, safe-area top and 20: 24 and 47 give 47, 12
  // and 18 give 20. Unlike positiveNumberOr, numeric text is not read here, so '44' falls back to
  // 20.
  it.each([
    ['a safe-area top above the status bar', 24, 47, 47],
    ['a status bar without safe-area inset', 24, 0, 24],
    ['neither known', undefined, undefined, 20],
    ['both below 20', 12, 18, 20],
    ['values that are not numbers', '44', 'x', 20],
  ])('%s', (_case, statusBar, safeTop, expected) => {
    // The safe area is spread on its own, so `top` changes and its other sides survive. The casts
    // let a row pass undefined or text where a number is declared.
    p.systemInfo = { ...p.systemInfo, statusBarHeight: statusBar as number, safeArea: { ...p.systemInfo.safeArea, top: safeTop as number } };
    expect(resolveStatusBarHeight()).toBe(expected);
  });

  // The lower bound doubles as the fallback, so a failed read still leaves room for the status
  // bar.
  it('is 20 when the system information cannot be read', () => {
    p.system.getInfo = () => {
      throw new Error('no info');
    };
    expect(resolveStatusBarHeight()).toBe(20);
  });
});
