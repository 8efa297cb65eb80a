export * from './records'
export type * from './values'
