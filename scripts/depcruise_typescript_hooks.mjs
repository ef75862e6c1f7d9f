// The import() side of depcruise_typescript.mjs: dependency-cruiser's `typescript` is `typescript-6`.
const tool = '/node_modules/dependency-cruiser/';

/**
 * Only imports made from inside the tool are renamed, subpaths included: "typescript/lib/x"
 * becomes "typescript-6/lib/x". An entry module has no parent, so it passes through.
 */
export async function resolve(specifier, context, nextResolve) {
  const fromTool = context.parentURL?.includes(tool) ?? false;
  if (fromTool && (specifier === 'typescript' || specifier.startsWith('typescript/'))) {
    return nextResolve(specifier.replace(/^typescript/, 'typescript-6'), context);
  }
  return nextResolve(specifier, context);
}
