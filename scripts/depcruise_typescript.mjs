// dependency-cruiser reads TypeScript through the package named `typescript` and takes only
// versions 2 to 6; that name holds the 7 compiler here (`npm run typecheck`), which has no
// JavaScript API. Loaded before the tool (`node --import`), this sends the tool's lookups of
// `typescript` to the 6 installed beside it as `typescript-6`, and leaves every other lookup alone.
import Module, { register } from 'node:module';
import { sep } from 'node:path';

const tool = `${sep}node_modules${sep}dependency-cruiser${sep}`;
const isTypescript = (request) => request === 'typescript' || request.startsWith('typescript/');

// The tool checks the version through require() (its package.json), which the ESM hooks below
// do not see in Node 20.
const resolveFilename = Module._resolveFilename;
Module._resolveFilename = function (request, parent, ...rest) {
  const fromTool = typeof parent?.filename === 'string' && parent.filename.includes(tool);
  const target = fromTool && isTypescript(request) ? request.replace(/^typescript/, 'typescript-6') : request;
  return resolveFilename.call(this, target, parent, ...rest);
};

register('./depcruise_typescript_hooks.mjs', import.meta.url);
