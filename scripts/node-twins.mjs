// Runs the app's code under plain Node (benchmarks, tools, the crash child): a platform
// module's app implementation (`name.app`, which loads native modules) resolves to its Node
// twin (`name.node`), as jest maps it for the tests. Use after tsx:
//   node --import tsx --import ./scripts/node-twins.mjs file.ts
import Module, { register } from 'node:module';

const APP_TWIN = /^(\.{1,2}\/.*)\.app$/;

// The TypeScript sources load as CommonJS: their requests pass through here, before tsx's.
const resolveFilename = Module._resolveFilename;
Module._resolveFilename = function resolveTwin(request, ...rest) {
  const twin = APP_TWIN.exec(request);
  return resolveFilename.call(this, twin ? `${twin[1]}.node` : request, ...rest);
};

// ES module imports take the same turn.
register('./node-twins-hooks.mjs', import.meta.url);
