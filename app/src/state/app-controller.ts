import { useSyncExternalStore } from 'react'
import { createStore } from 'zustand/vanilla'
import type { StoreApi } from 'zustand/vanilla'

import type { ProductModel } from '@/api/records/ProductModel'

type Lists = { promotionList: readonly ProductModel[]; productList: readonly ProductModel[] }

/** One observable list of the controller: every clear and every append (of one item or many) notifies the subscribers. */
export class ObservableList {
  constructor(
    private readonly store: StoreApi<Lists>,
    private readonly key: keyof Lists,
  ) {}

  get items(): readonly ProductModel[] {
    return this.store.getState()[this.key]
  }

  get length(): number {
    return this.items.length
  }

  clear(): void {
    this.store.setState({ [this.key]: [] })
  }

  append(item: ProductModel): void {
    this.appendAll([item])
  }

  /** Adds every item at once: one copy of the list and one notification, however many items. */
  appendAll(items: readonly ProductModel[]): void {
    if (items.length === 0) return
    this.store.setState({ [this.key]: this.items.concat(items) })
  }

  /** Calls `listener` after each change of this list; returns the unsubscribe function. */
  subscribe(listener: (items: readonly ProductModel[]) => void): () => void {
    return this.store.subscribe((state, previous) => {
      if (state[this.key] !== previous[this.key]) listener(state[this.key])
    })
  }
}

/** The app-wide controller of the home screen's promotions and recommended products. */
export class AppController {
  private static shared: AppController | null = null

  /** The zustand store behind both lists; screens follow it with `useStore(controller.store, …)`. */
  readonly store = createStore<Lists>(() => ({ promotionList: [], productList: [] }))
  readonly promotionList = new ObservableList(this.store, 'promotionList')
  readonly productList = new ObservableList(this.store, 'productList')

  /** The one instance, registered on first use and found by every later caller. */
  static find(): AppController {
    return (AppController.shared ??= new AppController())
  }
}

/** Follows one list of the controller in a view. */
export function useObservableList(list: ObservableList): readonly ProductModel[] {
  return useSyncExternalStore(
    (onChange) => list.subscribe(onChange),
    () => list.items,
  )
}
