// The root stack's navigator: on the phone, react-navigation's native stack. (A .tsx file, so
// that Metro takes stack_navigator.web.tsx before it in the browser preview.)
export { createNativeStackNavigator as createStackNavigator } from '@react-navigation/native-stack';
