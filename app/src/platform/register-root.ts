export { registerRootComponent } from 'expo'
