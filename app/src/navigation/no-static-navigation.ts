/**
 * Stands, in the web build, for the navigation library's module of navigators declared by a configuration
 * object: its navigator factory, which the web's screen stack is made with, brings that module along for that
 * one case. The app declares every navigator as components (`<Stack.Navigator>` with its `<Stack.Screen>`s)
 * and never passes a configuration, so the first screen's script does without it (see metro.config.js). Each
 * of the module's functions refuses.
 */
function declaredAsComponents(): never {
  throw new Error('Navigators are declared as components in this app, not by a configuration object')
}

export const createComponentForStaticNavigation = declaredAsComponents
export const createComponentForStaticNavigationDeprecated = declaredAsComponents
export const createPathConfigForStaticNavigation = declaredAsComponents
export const createScreenFactory = declaredAsComponents
