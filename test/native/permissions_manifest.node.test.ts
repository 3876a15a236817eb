/*
 * Reads the permission entries of one prebuilt manifest and checks which are asked for, up to
 * which API level and with which flags. The project is generated once in beforeAll and parsed into
 * the shared entries, so it can be removed before the tests run. An entry with tools:node="remove"
 * tells the manifest merger to drop a permission that a library declares, so it counts as not
 * asked for.
 */
import { MANIFEST, prebuildAndroid } from './prebuild';

type Entry = { tag: string; attributes: Record<string, string> };

/** The permission entries of a manifest, with their attributes. */
function permissionEntries(manifest: string): Entry[] {
  const entries: Entry[] = [];
  // Takes the uses-permission-sdk-23 form too, and because [^>] also covers line breaks, entries
  // whose attributes are spread over several lines.
  for (const match of manifest.matchAll(/<(uses-permission(?:-sdk-23)?)\s([^>]*?)\/?>/g)) {
    const attributes: Record<string, string> = {};
    for (const [, name, value] of match[2].matchAll(/([\w:]+)="([^"]*)"/g))
      attributes[name] = value;
    entries.push({ tag: match[1], attributes });
  }
  return entries;
}

const short = (name: string) => name.replace('android.permission.', '');

let entries: Entry[];
beforeAll(() => {
  const project = prebuildAndroid();
  try {
    entries = permissionEntries(project.read(MANIFEST));
  } finally {
    project.cleanup();
  }
});

const asked = () =>
  entries
    .filter((e) => e.attributes['tools:node'] !== 'remove')
    .map((e) => e.attributes['android:name']);
/**
 * Finds the first entry of that name only. For an absent permission it gives undefined despite the
 * !, and reading its attributes then throws, which fails the test as well.
 */
const entry = (name: string) =>
  entries.find((e) => e.attributes['android:name'] === `android.permission.${name}`)!;

test('the manifest asks for exactly what the app uses', () => {
  // Duplicates are kept, so a permission asked for twice fails here too.
  expect(asked().map(short).sort()).toEqual([
    // Android 12 and later ignore a fine-location request that comes without coarse location.
    'ACCESS_COARSE_LOCATION',
    'ACCESS_FINE_LOCATION',
    'BLUETOOTH',
    'BLUETOOTH_ADMIN',
    'BLUETOOTH_CONNECT',
    'BLUETOOTH_SCAN',
    'CAMERA',
    'INTERNET',
  ]);
});

test.each(['BLUETOOTH', 'BLUETOOTH_ADMIN'])('legacy %s is asked for only up to API 30', (name) => {
  expect(entry(name).attributes['android:maxSdkVersion']).toBe('30');
});

test('the scan permission is never for location, so scans work with Location off', () => {
  const scan = entry('BLUETOOTH_SCAN').attributes;
  expect(scan['android:usesPermissionFlags']).toBe('neverForLocation');
  // Nothing strips the flag that react-native-ble-plx's library manifest declares either.
  expect(scan['tools:remove']).toBeUndefined();
});

test.each(['ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION'])(
  'the location permission %s is still asked for on every API level',
  (name) => {
    // Looks at every entry of the name, since a limit on a second one would go unseen through
    // entry().
    const location = entries.filter(
      (e) => e.attributes['android:name'] === `android.permission.${name}`,
    );
    expect(location.length).toBeGreaterThan(0);
    for (const e of location) {
      expect(e.attributes['android:maxSdkVersion']).toBeUndefined();
      expect(e.attributes['tools:node']).toBeUndefined();
    }
  },
);

test.each(['RECORD_AUDIO', 'READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE', 'VIBRATE'])(
  '%s, which libraries declare, is removed',
  (name) => {
    expect(entry(name).attributes['tools:node']).toBe('remove');
  },
);
