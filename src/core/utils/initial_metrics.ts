// The phone's window and insets are known before the first render (the native module reports
// them with its constants), so the safe-area provider draws its screens at once.
export { initialWindowMetrics as initialMetrics } from 'react-native-safe-area-context';
