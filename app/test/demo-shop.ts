// The demo shop the real server seeds on first start: the values tests look for.
export * from '../../server/src/db/demo-shop'
