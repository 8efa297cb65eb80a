import { keyValueStore } from './key-value-store'

/**
 * Typed values in the device's key-value store. Each value is kept as its JSON text ("true", "\"abc\""), so
 * reading a key as the wrong type can be told apart and raises.
 */
export const preferences = {
  async getBool(key: string): Promise<boolean | null> {
    const value = await read(key)
    if (value !== null && typeof value !== 'boolean') throw wrongType(key, 'a truth value')
    return value
  },

  async getText(key: string): Promise<string | null> {
    const value = await read(key)
    if (value !== null && typeof value !== 'string') throw wrongType(key, 'a text')
    return value
  },

  setBool(key: string, value: boolean | null | undefined): Promise<void> {
    if (typeof value !== 'boolean') return Promise.reject(absent(key))
    return keyValueStore.setItem(key, JSON.stringify(value))
  },

  setText(key: string, value: string | null | undefined): Promise<void> {
    if (typeof value !== 'string') return Promise.reject(absent(key))
    return keyValueStore.setItem(key, JSON.stringify(value))
  },
}

async function read(key: string): Promise<unknown> {
  const raw = await keyValueStore.getItem(key)
  if (raw === null) return null
  try {
    return JSON.parse(raw)
  } catch {
    throw wrongType(key, 'a stored value')
  }
}

function wrongType(key: string, expected: string): TypeError {
  return new TypeError(`The stored value at "${key}" is not ${expected}`)
}

function absent(key: string): TypeError {
  return new TypeError(`No value to store at "${key}"`)
}
