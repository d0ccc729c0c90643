// Expo's defaults, with Metro's cache in a folder of the build's own when one is given: builds made
// at once on one machine (start, browser tests, bench) would otherwise share it and mix their
// build-time server addresses.
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('@expo/metro-config/build/binary-file-store');

const config = getDefaultConfig(__dirname);
if (process.env.KELVORA_METRO_CACHE) {
  config.cacheStores = [new FileStore({ root: process.env.KELVORA_METRO_CACHE })];
}
// The web QR decoder's WebAssembly file ships with the build as an asset, never fetched from elsewhere.
config.resolver.assetExts = [...config.resolver.assetExts, 'wasm'];
module.exports = config;
