import { View } from 'react-native'

/** A tab of the main screen. */
export function HomeNew() {
  return <View style={{ flex: 1 }} />
}
