/** How saving a picture ended: in the photo library (or a download on the web), or the customer said no. */
export type SaveOutcome = 'saved' | 'denied'

/** Offers a PNG as a download named `name`. */
export async function savePicture(png: Uint8Array, name: string): Promise<SaveOutcome> {
  const url = URL.createObjectURL(new Blob([png as Uint8Array<ArrayBuffer>], { type: 'image/png' }))
  const link = document.createElement('a')
  link.href = url
  link.download = name
  link.style.display = 'none'
  document.body.appendChild(link)
  link.click()
  link.remove()
  // The download has taken the bytes by the time the click has been handled; a minute is ample.
  setTimeout(() => URL.revokeObjectURL(url), 60_000)
  return 'saved'
}
