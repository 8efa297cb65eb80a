import { View } from 'react-native'

/** A tab of the main screen. */
export function SettingPage() {
  return <View style={{ flex: 1 }} />
}
