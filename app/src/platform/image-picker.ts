import { ImageManipulator, SaveFormat } from 'expo-image-manipulator'
import * as ImagePicker from 'expo-image-picker'

/** The largest width and height of a chosen picture; a larger one is scaled down to fit. */
export const MAX_PICTURE_SIDE = 1800

export type PictureSource = 'gallery' | 'camera'

/** A chosen picture as a local file, always a JPEG. */
export type Picture = { uri: string; width: number; height: number; mimeType: 'image/jpeg' }

/**
 * Asks for one picture from the gallery or the rear camera. Resolves null when the customer cancels or
 * refuses the camera. The picture is written anew as a JPEG that fits 1800 x 1800, which also drops the
 * camera's own data (place, device) from the file.
 */
export async function pickPicture(source: PictureSource): Promise<Picture | null> {
  const options: ImagePicker.ImagePickerOptions = { mediaTypes: ['images'], allowsMultipleSelection: false }
  let result: ImagePicker.ImagePickerResult
  if (source === 'camera') {
    const permission = await ImagePicker.requestCameraPermissionsAsync()
    if (!permission.granted) return null
    result = await ImagePicker.launchCameraAsync({ ...options, cameraType: ImagePicker.CameraType.back })
  } else {
    result = await ImagePicker.launchImageLibraryAsync(options)
  }
  const asset = result.canceled ? undefined : result.assets[0]
  if (!asset) return null
  return fitPicture(asset.uri, asset.width, asset.height)
}

/** The size that keeps the proportions and fits `MAX_PICTURE_SIDE` on both sides; a smaller one stays. */
export function fittedSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, MAX_PICTURE_SIDE / width, MAX_PICTURE_SIDE / height)
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) }
}

async function fitPicture(uri: string, width: number, height: number): Promise<Picture> {
  const context = ImageManipulator.manipulate(uri)
  // The picker gives 0 x 0 where it cannot tell (some web files): the rendered picture says.
  const known = width > 0 && height > 0
  if (known && (width > MAX_PICTURE_SIDE || height > MAX_PICTURE_SIDE))
    context.resize(fittedSize(width, height))
  let image = await context.renderAsync()
  if (!known && (image.width > MAX_PICTURE_SIDE || image.height > MAX_PICTURE_SIDE)) {
    image = await ImageManipulator.manipulate(uri).resize(fittedSize(image.width, image.height)).renderAsync()
  }
  const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: 0.9 })
  return { uri: saved.uri, width: saved.width, height: saved.height, mimeType: 'image/jpeg' }
}
