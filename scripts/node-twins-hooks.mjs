// The resolve hook behind node-twins.mjs: `./name.app` becomes `./name.node`.
const APP_TWIN = /^(\.{1,2}\/.*)\.app$/;

export async function resolve(specifier, context, nextResolve) {
  const twin = APP_TWIN.exec(specifier);
  return nextResolve(twin ? `${twin[1]}.node` : specifier, context);
}
