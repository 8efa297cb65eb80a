import { View } from 'react-native'

export function PawnPage() {
  return <View style={{ flex: 1 }} />
}
