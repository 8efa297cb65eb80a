/** A browser locks the orientation only for a page in full screen; the layout is portrait anyway. */
export function lockPortrait(): void {}
