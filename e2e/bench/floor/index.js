// The least a React Native web page can be: one View holding one Text, built like the app.
import { registerRootComponent } from 'expo'
import { Text, View } from 'react-native'

function Floor() {
  return (
    <View>
      <Text>floor page drawn</Text>
    </View>
  )
}

registerRootComponent(Floor)
