// The import directions of the house, as one ESLint rule: each import is resolved to the file or
// folder it names and checked against the folder it is written in.
import { statSync } from 'node:fs';
import path from 'node:path';

/** Client subsystems; each is entered through its index only, and only `app` composes them. */
const subsystems = ['app', 'authoring', 'delivery', 'workspace', 'support', 'locales', 'site'];
const backendLibraries = [/^@supabase\//];
/**
 * Layers inside app: the device, phone-shell and location services import no other folder of app;
 * auth builds on them only; the other folders (account, ...) on both. Top-level app files compose.
 */
const appLayers = { device: 0, native: 0, location: 0, auth: 1 };
const appLayer = (folder) => appLayers[folder] ?? 2;

/** Where a project path sits: the server, the neutral contract, shared, a subsystem, or elsewhere. */
function zoneOf(rel) {
  const parts = rel.split('/');
  if (parts[0] === 'server') return { kind: 'server' };
  if (parts[0] !== 'src') return { kind: 'other' };
  if (parts[1] === 'shared') {
    if (parts[2] === 'contract') return { kind: 'contract' };
    return { kind: 'shared', backend: parts[2] === 'backend', lib: parts[2] === 'lib' };
  }
  if (subsystems.includes(parts[1])) return { kind: 'subsystem', name: parts[1] };
  return { kind: 'client-root' };
}

/** Tests and their helpers may drive the real server from the client side and the other way round. */
const isTestCode = (rel) => /\.test\.[cm]?[jt]sx?$/.test(rel) || /(^|\/)testing\//.test(rel) || /\/test-[a-z-]+\.ts$/.test(rel);

const withoutExtension = (rel) => rel.replace(/\.(?:[cm]?[jt]sx?)$/, '');
/** A folder's public entry: the folder itself or its index module. */
const isEntryOf = (rel, folder) => {
  const bare = withoutExtension(rel);
  return bare === folder || bare === `${folder}/index`;
};

function typeOnly(node) {
  if (node.type === 'ImportDeclaration') {
    if (node.importKind === 'type') return true;
    return node.specifiers.length > 0 && node.specifiers.every((s) => s.type === 'ImportSpecifier' && s.importKind === 'type');
  }
  if (node.type === 'ExportNamedDeclaration') {
    if (node.exportKind === 'type') return true;
    return node.specifiers.length > 0 && node.specifiers.every((s) => s.exportKind === 'type');
  }
  if (node.type === 'ExportAllDeclaration') return node.exportKind === 'type';
  return false;
}

/** The message for an import from `from` (a project path) of `spec`, or null when it is allowed. */
function verdict(root, fromAbs, spec, node) {
  const fromRel = path.relative(root, fromAbs).split(path.sep).join('/');
  const from = zoneOf(fromRel);
  if (from.kind === 'other') return null;
  const testCode = isTestCode(fromRel);

  if (!spec.startsWith('.')) {
    if (from.kind === 'contract') return 'the shared contract imports nothing';
    if (from.kind === 'server') return null;
    if (backendLibraries.some((re) => re.test(spec)) && !(from.kind === 'shared' && from.backend)) {
      return `only src/shared/backend imports the backend client library '${spec}'`;
    }
    return null;
  }

  const targetRel = path.relative(root, path.resolve(path.dirname(fromAbs), spec)).split(path.sep).join('/');
  const target = zoneOf(targetRel);

  if (from.kind === 'contract') return target.kind === 'contract' ? null : 'the shared contract imports nothing';
  if (from.kind === 'server') {
    if (testCode || target.kind === 'server' || target.kind === 'other' || target.kind === 'contract') return null;
    // Pure helpers both sides run alike (scoring, rounding) live in shared/lib.
    if (target.kind === 'shared' && target.lib) return null;
    return 'the server takes from the client only the shared contract (src/shared/contract) and pure helpers (src/shared/lib)';
  }

  // From here on the importer is client code.
  if (target.kind === 'server') {
    return testCode || typeOnly(node) ? null : "the client takes only types from server/: write `import type`";
  }
  if (target.kind === 'other' || target.kind === 'contract') return null;

  // Row types may be named where they are declared; code of the clients comes through the entry.
  if (target.kind === 'shared' && target.backend && !(from.kind === 'shared' && from.backend) && !typeOnly(node)) {
    if (!isEntryOf(targetRel, 'src/shared/backend')) return "the backend clients are reached through 'shared/backend' (its index) only";
  }
  if (from.kind === 'shared') {
    return target.kind === 'shared' || testCode ? null : 'src/shared imports nothing above it (no subsystem, no app)';
  }
  if (target.kind !== 'subsystem') return null;
  if (from.kind === 'subsystem' && from.name === target.name) {
    if (from.name !== 'app') return null;
    // The folder of app a path is in (or names); top-level app files belong to none.
    const inner = (rel) => {
      const name = rel.split('/')[2];
      if (!name) return null;
      try {
        return statSync(path.join(root, 'src', 'app', name)).isDirectory() ? name : null;
      } catch {
        return null;
      }
    };
    const [a, b] = [inner(fromRel), inner(targetRel)];
    if (a && b && a !== b && appLayer(b) >= appLayer(a)) {
      return `app/${a} may not import app/${b}: the device, shell and location services come first, then auth, then the screens`;
    }
    return null;
  }
  if (target.name === 'app' && from.kind === 'subsystem') {
    return 'only app composes the subsystems: nothing imports src/app';
  }
  // The English text groups are entries too: a subsystem's chunk carries its own texts.
  if (target.name === 'locales' && /^src\/locales\/en\/[A-Za-z]+(\.ts)?$/.test(targetRel)) return null;
  if (!isEntryOf(targetRel, `src/${target.name}`)) {
    return `subsystem '${target.name}' is reached through its public entry (src/${target.name}/index) only`;
  }
  return null;
}

const rule = {
  meta: {
    type: 'problem',
    docs: { description: 'Keeps the import directions between the server, shared code and the client subsystems' },
    schema: [{ type: 'object', properties: { root: { type: 'string' } }, additionalProperties: false }],
  },
  create(context) {
    const root = context.options[0]?.root ?? context.cwd;
    const file = context.filename;
    const check = (node, source) => {
      if (!source || source.type !== 'Literal' || typeof source.value !== 'string') return;
      const message = verdict(root, file, source.value, node);
      if (message) context.report({ node: source, message });
    };
    return {
      ImportDeclaration: (node) => check(node, node.source),
      ExportNamedDeclaration: (node) => check(node, node.source),
      ExportAllDeclaration: (node) => check(node, node.source),
      ImportExpression: (node) => check(node, node.source),
    };
  },
};

export const importBoundaries = { rules: { 'import-boundaries': rule } };
