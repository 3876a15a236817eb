import { FakeAndroidPermissions } from '../src/platform/permissions/fake_android_permissions';

// React Native's native permissions and AppState modules, for a test file that mocks them
// with these ones (and puts the library's own AppState.js back over the preset's mock):
//   jest.mock('react-native/Libraries/PermissionsAndroid/NativePermissionsAndroid', () =>
//     require('<path>/test/native_permissions'));
//   jest.mock('react-native/Libraries/AppState/NativeAppState', () =>
//     require('<path>/test/native_permissions').nativeAppState);
//   jest.mock('react-native/Libraries/AppState/AppState', () =>
//     jest.requireActual('react-native/Libraries/AppState/AppState'));
// PermissionsAndroid.js and AppState.js then ask the phone made last by `phoneWithPermissions`.

let phone: FakeAndroidPermissions | null = null;

/** A new phone of `apiLevel`, the one PermissionsAndroid asks from now on. */
export function phoneWithPermissions(apiLevel: number): FakeAndroidPermissions {
  phone = new FakeAndroidPermissions(apiLevel);
  return phone;
}

function moduleOf(orElse: (key: PropertyKey) => unknown) {
  return new Proxy(
    {},
    {
      get(_target, key) {
        if (!phone) return orElse(key);
        const value = (phone as unknown as Record<PropertyKey, unknown>)[key];
        return typeof value === 'function' ? value.bind(phone) : value;
      },
    },
  );
}

const nativeModule = moduleOf(() => {
  throw new Error('no phone: call phoneWithPermissions() first');
});

// AppState.js reads its module once, perhaps before a test has made its phone: an app in front.
const inFront = new FakeAndroidPermissions(0);
export const nativeAppState = {
  __esModule: true,
  default: moduleOf((key) => {
    const value = (inFront as unknown as Record<PropertyKey, unknown>)[key];
    return typeof value === 'function' ? value.bind(inFront) : value;
  }),
};

export default nativeModule;
