import { View } from 'react-native'

export function SavingPage() {
  return <View style={{ flex: 1 }} />
}
