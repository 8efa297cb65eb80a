/**
 * The device's key-value store, where text values are kept under their keys: on the web, the page's local
 * storage, as the storage library keeps it there (each key as it is, each value as its text), read and
 * written the same way (a failure of the browser's storage is a refused promise), without that library and
 * the object merging it brings along for a call the app never makes.
 */
export const keyValueStore = {
  getItem(key: string): Promise<string | null> {
    return new Promise((resolve) => resolve(window.localStorage.getItem(key)))
  },
  setItem(key: string, value: string): Promise<void> {
    return new Promise((resolve) => resolve(window.localStorage.setItem(key, value)))
  },
}
