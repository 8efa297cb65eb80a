import {
  connectStorageEmulator,
  getDownloadURL,
  getStorage,
  ref,
  uploadBytes,
  type FirebaseStorage,
} from 'firebase/storage'

import { buildExtra } from '@/config/build-extra'
import { configBaseUrl } from '@/config/settings'

import { appServices, appServicesOptions } from './app-services'

type Extra = { storageEmulatorUrl?: string }

/**
 * Where the file-storage stand-in listens, or null for the real service. A "demo-" project exists only on
 * stand-ins, so a build for one talks to the configuration service's host unless a setting names another.
 */
export function storageEmulatorUrl(): string | null {
  const extra = buildExtra() as Extra
  if (extra.storageEmulatorUrl) return extra.storageEmulatorUrl
  return appServicesOptions().projectId?.startsWith('demo-') ? configBaseUrl : null
}

let storage: Promise<FirebaseStorage> | undefined

async function openStorage(): Promise<FirebaseStorage> {
  const handle = getStorage(await appServices())
  const emulator = storageEmulatorUrl()
  if (emulator) {
    const { hostname, port, protocol } = new URL(emulator)
    connectStorageEmulator(handle, hostname, Number(port) || (protocol === 'https:' ? 443 : 80))
  }
  return handle
}

/** The file-storage service of the app's default project, opened once. */
export function fileStorage(): Promise<FirebaseStorage> {
  storage ??= openStorage()
  storage.catch(() => (storage = undefined))
  return storage
}

/**
 * Uploads `data` to `objectPath`. Resolves true when the upload ended in success; fails when the service
 * refuses it, or when it has not gone through after `retryMs` of the client's own retries.
 */
export async function uploadFile(
  objectPath: string,
  data: Blob,
  contentType: string,
  retryMs: number,
): Promise<boolean> {
  const handle = await fileStorage()
  handle.maxUploadRetryTime = Math.max(0, retryMs)
  const result = await uploadBytes(ref(handle, objectPath), data, { contentType })
  return result.metadata.fullPath === objectPath
}

/**
 * The download address of the object at `objectPath`, as the service gives it; fails when there is none, or
 * when none came after `retryMs` of the client's own retries.
 */
export async function downloadUrl(objectPath: string, retryMs: number): Promise<string> {
  const handle = await fileStorage()
  handle.maxOperationRetryTime = Math.max(0, retryMs)
  return getDownloadURL(ref(handle, objectPath))
}

/** The local file at `uri` (a file:, blob: or data: address). */
export function readLocalFile(uri: string): Promise<Blob> {
  return readBlob(uri)
}

// React Native's fetch cannot read every local address (content:, file: on some platforms); its
// XMLHttpRequest can, and the browser's reads blob: and data: addresses alike.
function readBlob(uri: string): Promise<Blob> {
  return new Promise((resolve, reject) => {
    const request = new XMLHttpRequest()
    request.onload = () => resolve(request.response as Blob)
    request.onerror = () => reject(new TypeError(`Cannot read ${uri.slice(0, 40)}`))
    request.responseType = 'blob'
    request.open('GET', uri, true)
    request.send(null)
  })
}
