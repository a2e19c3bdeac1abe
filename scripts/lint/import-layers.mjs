// Keeps imports pointing one way between the layers:
// contract <- main/platform <- main/core <- main/automation <- main/assistants <- main/ipc <- main/*.ts (entry)
// The window imports only the contract. Contract and window code never import Node built-ins.
import path from 'node:path';
import { builtinModules } from 'node:module';

const MAIN_LAYERS = ['platform', 'core', 'automation', 'assistants', 'ipc'];
const BUILTINS = new Set(builtinModules);

/** @returns {{zone: 'contract'|'main'|'window'|'free', rank: number}} */
export function zoneOf(file, root) {
  const rel = path.relative(root, file).split(path.sep);
  if (/\.test\.[cm]?[jt]sx?$/.test(rel[rel.length - 1] ?? '')) return { zone: 'free', rank: 0 };
  if (rel[0] === 'contract') return { zone: 'contract', rank: 0 };
  if (rel[0] === 'window') return { zone: 'window', rank: 0 };
  if (rel[0] === 'main') {
    if (rel.length === 2) return { zone: 'main', rank: MAIN_LAYERS.length + 1 };
    const i = MAIN_LAYERS.indexOf(rel[1]);
    if (i >= 0) return { zone: 'main', rank: i + 1 };
    return { zone: 'main', rank: MAIN_LAYERS.length + 1 };
  }
  if (rel[0] === 'test' || rel[0] === 'scripts') return { zone: 'test', rank: 99 };
  return { zone: 'free', rank: 0 };
}

function describe(file, root) {
  const rel = path.relative(root, file).split(path.sep);
  return rel[0] === 'main' && rel.length > 2 ? `main/${rel[1]}` : rel[0];
}

export function checkImport(importer, spec, root) {
  const from = zoneOf(importer, root);
  if (from.zone === 'free' || from.zone === 'test') return null;
  const isBuiltin = spec.startsWith('node:') || BUILTINS.has(spec.split('/')[0]);
  if (isBuiltin && (from.zone === 'contract' || from.zone === 'window')) {
    return `${describe(importer, root)} must not import the Node built-in "${spec}"`;
  }
  if (!spec.startsWith('.')) return null;
  const target = path.resolve(path.dirname(importer), spec);
  const to = zoneOf(target, root);
  const where = `${describe(importer, root)} must not import ${describe(target, root)}`;
  if (to.zone === 'test') return `${where}: production code never imports tests or scripts`;
  if (to.zone === 'free') return null;
  if (from.zone === 'contract' && to.zone !== 'contract') return where;
  if (from.zone === 'window' && to.zone !== 'window' && to.zone !== 'contract') return where;
  if (from.zone === 'main') {
    if (to.zone === 'window') return where;
    if (to.zone === 'main' && to.rank > from.rank) return `${where} (imports point towards the entry, never back)`;
  }
  return null;
}

export const importLayersRule = {
  meta: { type: 'problem', schema: [], messages: { wrongWay: '{{reason}}' } },
  create(context) {
    const root = context.cwd ?? process.cwd();
    const file = context.filename;
    const check = (node, source) => {
      if (!source || typeof source.value !== 'string') return;
      const reason = checkImport(file, source.value, root);
      if (reason) context.report({ node, messageId: 'wrongWay', data: { reason } });
    };
    return {
      ImportDeclaration: (node) => check(node, node.source),
      ExportNamedDeclaration: (node) => check(node, node.source),
      ExportAllDeclaration: (node) => check(node, node.source),
      ImportExpression: (node) => check(node, node.source),
    };
  },
};

export default { rules: { 'import-layers': importLayersRule } };
