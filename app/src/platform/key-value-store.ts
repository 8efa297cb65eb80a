import AsyncStorage from '@react-native-async-storage/async-storage'

/** The device's key-value store, where text values are kept under their keys. */
export const keyValueStore: {
  getItem(key: string): Promise<string | null>
  setItem(key: string, value: string): Promise<void>
} = AsyncStorage
