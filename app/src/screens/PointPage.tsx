import { View } from 'react-native'

export function PointPage() {
  return <View style={{ flex: 1 }} />
}
