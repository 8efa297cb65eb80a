// The records the app decodes, with their fields and number forms: one home for both sides of the wire.
export * from '@gold-shop/contract'
