// expo and react-native live in the repository's node_modules, which Metro has to watch to bundle them.
const path = require('node:path')

const { getDefaultConfig } = require('expo/metro-config')

const repoRoot = path.resolve(__dirname, '../../..')
const config = getDefaultConfig(__dirname)
config.watchFolders = [repoRoot]
config.resolver.nodeModulesPaths = [path.join(repoRoot, 'node_modules')]
module.exports = config
