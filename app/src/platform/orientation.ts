import * as ScreenOrientation from 'expo-screen-orientation'

/** Keeps the app upright: portrait, top up, only. */
export function lockPortrait(): void {
  ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP).catch(() => {
    // some tablets refuse a lock; the layout is portrait anyway
  })
}
