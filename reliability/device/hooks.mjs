// Lets the app's shell run in a plain Node process (after tsx and node-twins.mjs): the
// AsyncStorage package and React Native resolve to the device folder's stand-ins.
import Module from 'node:module';
import { fileURLToPath } from 'node:url';

const STAND_INS = {
  '@react-native-async-storage/async-storage': fileURLToPath(
    new URL('./asyncStorage.ts', import.meta.url),
  ),
  'react-native': fileURLToPath(new URL('./reactNative.ts', import.meta.url)),
};

const resolveFilename = Module._resolveFilename;
Module._resolveFilename = function resolveStandIn(request, ...rest) {
  return resolveFilename.call(this, STAND_INS[request] ?? request, ...rest);
};
