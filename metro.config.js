// Expo's bundler settings, with one change: on the web the app's own small pictures are
// inlined into the bundle (scripts/inline_app_pictures.js). The Android build is unchanged.
const { createHash } = require('node:crypto');
const { readFileSync } = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const worker = path.join(__dirname, 'scripts', 'inline_app_pictures.js');
config.transformerPath = worker;
// The bundler's cache does not know the worker's own source; a change to it must not leave
// modules transformed by the old one.
config.cacheVersion = createHash('sha256').update(readFileSync(worker)).digest('hex').slice(0, 16);

module.exports = config;
