// Phones get the platform's own screen stack, with its transitions and back gesture; the web build has its
// own lighter stack view in stack-navigator.web.tsx.
export { createNativeStackNavigator as createStackNavigator } from '@react-navigation/native-stack'
