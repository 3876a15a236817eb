// Plain Node tests have no native Expo runtime: the app configuration is empty there.
const Constants = { expoConfig: null };
export default Constants;
