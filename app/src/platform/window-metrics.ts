// The platform knows the window's size and its safe-area insets before the first frame.
export { initialWindowMetrics as windowMetrics } from 'react-native-safe-area-context'
