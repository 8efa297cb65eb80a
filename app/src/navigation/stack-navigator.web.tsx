import {
  createNavigatorFactory,
  StackRouter,
  useNavigationBuilder,
  type ParamListBase,
  type StackNavigationState,
  type StackRouterOptions,
} from '@react-navigation/native'
import type { createNativeStackNavigator, NativeStackNavigatorProps } from '@react-navigation/native-stack'
import { StyleSheet, View } from 'react-native'

/**
 * The screen stack of the web build. The native stack draws the same on the web (every screen of the stack
 * kept, only the top one shown, no header here), but its view brings the header library and the animation
 * code along; this one holds only the router and the screens.
 */
function WebStackNavigator(props: NativeStackNavigatorProps) {
  // The navigator's own props (screens, options, listeners, the first route) are the builder's options.
  const { state, descriptors, NavigationContent } = useNavigationBuilder<
    StackNavigationState<ParamListBase>,
    StackRouterOptions,
    Record<string, never>,
    object,
    Record<string, never>
  >(StackRouter, props as never)
  return (
    <NavigationContent>
      <View style={styles.stack}>
        {state.routes.map((route, index) => (
          <View
            key={route.key}
            style={[StyleSheet.absoluteFill, index === state.index ? null : styles.hidden]}
          >
            {descriptors[route.key]!.render()}
          </View>
        ))}
      </View>
    </NavigationContent>
  )
}

const styles = StyleSheet.create({
  stack: { flex: 1 },
  hidden: { display: 'none' },
})

/** Typed as the native stack, so that screens see the same navigation object on every platform. */
export const createStackNavigator = ((config?: object) =>
  createNavigatorFactory(WebStackNavigator)(config)) as typeof createNativeStackNavigator
