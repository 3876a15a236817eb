import { FakeAndroidPermissions } from '../src/platform/permissions/fake_android_permissions';

// React Native's native permissions module, for a test file that mocks it with this one:
//   jest.mock('react-native/Libraries/PermissionsAndroid/NativePermissionsAndroid', () =>
//     require('<path>/test/native_permissions'));
// PermissionsAndroid.js then asks the phone made last by `phoneWithPermissions`.

let phone: FakeAndroidPermissions | null = null;

/** A new phone of `apiLevel`, the one PermissionsAndroid asks from now on. */
export function phoneWithPermissions(apiLevel: number): FakeAndroidPermissions {
  phone = new FakeAndroidPermissions(apiLevel);
  return phone;
}

const nativeModule = new Proxy(
  {},
  {
    get(_target, key) {
      if (!phone) throw new Error('no phone: call phoneWithPermissions() first');
      const value = (phone as unknown as Record<PropertyKey, unknown>)[key];
      return typeof value === 'function' ? value.bind(phone) : value;
    },
  },
);

export default nativeModule;
