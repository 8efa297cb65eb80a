export * from './records'
export type * from './values'
export type * from './requests'
