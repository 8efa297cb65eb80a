import { File, Paths } from 'expo-file-system'
import { requestPermissionsAsync, saveToLibraryAsync } from 'expo-media-library/legacy'

/** How saving a picture ended: in the photo library (or a download on the web), or the customer said no. */
export type SaveOutcome = 'saved' | 'denied'

/** Saves a PNG to the phone's photo library, asking for leave to add pictures (and only that) first. */
export async function savePicture(png: Uint8Array, name: string): Promise<SaveOutcome> {
  const permission = await requestPermissionsAsync(true, ['photo'])
  if (!permission.granted) return 'denied'
  // The library copies the file in; the copy in the cache is not needed after.
  const file = new File(Paths.cache, name)
  if (file.exists) file.delete()
  file.create()
  file.write(png)
  try {
    await saveToLibraryAsync(file.uri)
  } finally {
    file.delete()
  }
  return 'saved'
}
