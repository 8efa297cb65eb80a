import * as Linking from 'expo-linking'

/** The address every deep link of the app starts with: the app's own scheme. */
export function linkPrefix(): string {
  return Linking.createURL('/')
}
