import { View } from 'react-native'

export function SearchTimeLinePage() {
  return <View style={{ flex: 1 }} />
}
