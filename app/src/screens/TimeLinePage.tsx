import { View } from 'react-native'

export function TimeLinePage() {
  return <View style={{ flex: 1 }} />
}
