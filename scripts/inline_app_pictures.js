// The bundler's transform worker for this app: Expo's, except that on the web the app's own
// small pictures become modules holding their bytes as a data URI. They then arrive with the
// bundle, as they do inside an Android build, instead of as files fetched after it: the splash
// logo paints with its first frame on a slow connection, and the file list's download picture
// shows while the catalogue server is unreachable.
const { Buffer } = require('node:buffer');
const path = require('node:path');

const expoWorker = require('@expo/metro-config/build/transform-worker/transform-worker');

/** The pictures inlined on the web, relative to the project root. */
const INLINED = ['assets/logo.png', 'assets/download.png'];

/** The module of a PNG file: what an asset module exports on the web, with a data URI. */
function pictureModule(file, bytes) {
  // The IHDR chunk, first in every PNG, holds the width and height at bytes 16 and 20.
  if (bytes.toString('latin1', 12, 16) !== 'IHDR') throw new Error(`${file} is not a PNG file`);
  const uri = `data:image/png;base64,${bytes.toString('base64')}`;
  const size = `width: ${bytes.readUInt32BE(16)}, height: ${bytes.readUInt32BE(20)}`;
  return `module.exports = { uri: ${JSON.stringify(uri)}, ${size} };\n`;
}

function transform(config, projectRoot, filename, data, options) {
  const file = path.resolve(projectRoot, filename);
  const inlined = INLINED.some((name) => path.resolve(projectRoot, name) === file);
  if (options.platform === 'web' && options.type === 'asset' && inlined) {
    return expoWorker.transform(
      config,
      projectRoot,
      filename,
      Buffer.from(pictureModule(file, data)),
      {
        ...options,
        type: 'module',
      },
    );
  }
  return expoWorker.transform(config, projectRoot, filename, data, options);
}

module.exports = { ...expoWorker, transform };
