import type { ComponentType } from 'react'

import { lazyScreen } from '@/components/lazy-screen'

import type * as OnDemandParts from './on-demand-parts'

type Parts = typeof OnDemandParts
type ViewName = { [K in keyof Parts]: Parts[K] extends ComponentType<never> ? K : never }[keyof Parts]

let code: Promise<Parts> | undefined
let loaded = false

/** Whether the part that loads on demand is in: its views draw at once. */
export function onDemandLoaded(): boolean {
  return loaded
}

/**
 * The app's part that is not on the first screen (the other screens, the toolkit, the app-services platform),
 * one download, asked for when the first of its views is drawn. One part, because the bundler moves code
 * that two separately loaded parts share into a chunk that the page loads up front: parts of their own would
 * bring their common code (the toolkit above all) back into the first download.
 */
export function loadOnDemand(): Promise<Parts> {
  code ??= import('./on-demand-parts').then((parts) => {
    loaded = true
    return parts
  })
  // A download that failed (no network) is asked for again next time.
  code.catch(() => (code = undefined))
  return code
}

/**
 * A view of the on-demand part by its name, with the view's own type, drawn as soon as its code is there
 * (see `lazyScreen`).
 */
export function onDemand<K extends ViewName>(name: K, options?: { Placeholder?: ComponentType }): Parts[K] {
  const load = async () => (await loadOnDemand())[name] as unknown as ComponentType<object>
  return lazyScreen(load, options) as unknown as Parts[K]
}
