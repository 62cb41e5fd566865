/**
 * Figures of the app's import graph under src/ (tests left out):
 * - import cycles (strongly connected groups of files),
 * - upward imports (a file importing from a higher layer),
 * - registry lookups of one screen controller by another controller or its wiring.
 *
 * Layers, lowest first: platform, utils, models, language_and_localization <
 * api_providers < repositories < services < base_controllers_and_listeners <
 * modules < routs_and_pages < the files at the root of src/.
 *
 * The command is scripts/import_graph.mjs.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

const LAYERS = [
  ['platform', 'utils', 'models', 'language_and_localization'],
  ['api_providers'],
  ['repositories'],
  ['services'],
  ['base_controllers_and_listeners'],
  ['modules'],
  ['routs_and_pages'],
];

function isTest(path) {
  return /(^|\/)(__tests__|__native_tests__)(\/|$)/.test(path) || /\.test\.tsx?$/.test(path);
}

function sourceFiles(src, dir = src) {
  const files = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) files.push(...sourceFiles(src, path));
    else if (/\.tsx?$/.test(name) && !name.endsWith('.d.ts')) files.push(path);
  }
  return files.filter((path) => !isTest(relative(src, path)));
}

/** The layer of a file under src/: its index in LAYERS, the root files above them all. */
export function layerOf(relativePath) {
  const top = relativePath.split('/')[0];
  const index = LAYERS.findIndex((group) => group.includes(top));
  return index === -1 ? LAYERS.length : index;
}

const SUFFIXES = ['.ts', '.tsx', '/index.ts', '/index.tsx'];

/** The file a relative specifier names (the platform-neutral one), or undefined. */
function resolveSpecifier(from, specifier) {
  if (!specifier.startsWith('.')) return undefined;
  const base = resolve(dirname(from), specifier);
  for (const suffix of ['', ...SUFFIXES]) {
    const candidate = base + suffix;
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  return undefined;
}

const IMPORT_RE =
  /(?:^|\n)\s*(import|export)\s+(type\s+)?(?:[^'"]*?\sfrom\s+)?['"]([^'"]+)['"]|require\(\s*['"]([^'"]+)['"]\s*\)/g;

/** The files under `src` that `file` imports at run time (type-only imports are left out). */
function importsOf(src, file) {
  const text = readFileSync(file, 'utf8');
  const targets = new Set();
  for (const match of text.matchAll(IMPORT_RE)) {
    if (match[2]) continue;
    const target = resolveSpecifier(file, match[3] ?? match[4]);
    // Images and other files outside src/ are not modules of the app.
    if (target && /\.tsx?$/.test(target) && target.startsWith(src)) targets.add(target);
  }
  return [...targets];
}

/** Tarjan's strongly connected components; only the groups of more than one file. */
function cycles(graph) {
  let index = 0;
  const stack = [];
  const state = new Map();
  const groups = [];
  const visit = (node) => {
    state.set(node, { index, low: index, onStack: true });
    index += 1;
    stack.push(node);
    for (const next of graph.get(node) ?? []) {
      if (!state.has(next)) {
        visit(next);
        state.get(node).low = Math.min(state.get(node).low, state.get(next).low);
      } else if (state.get(next).onStack) {
        state.get(node).low = Math.min(state.get(node).low, state.get(next).index);
      }
    }
    if (state.get(node).low === state.get(node).index) {
      const group = [];
      let member;
      do {
        member = stack.pop();
        state.get(member).onStack = false;
        group.push(member);
      } while (member !== node);
      if (group.length > 1) groups.push(group.sort());
    }
  };
  for (const node of graph.keys()) if (!state.has(node)) visit(node);
  return groups;
}

const LOOKUP_RE = /Registry\.(?:find|maybeFind|isRegistered)\(\s*(\w+Controller)\b/g;
// The signed-in user's holder is a process-wide service every controller may read.
const NOT_SCREEN_CONTROLLERS = new Set(['CurrentUserDataController', 'ConnectivityController']);

/** Lookups of a screen controller in the non-view files of the modules. */
function controllerLookups(src, files) {
  const found = [];
  for (const file of files) {
    const path = relative(src, file);
    if (!path.startsWith('modules/') || path.endsWith('.tsx')) continue;
    for (const match of readFileSync(file, 'utf8').matchAll(LOOKUP_RE)) {
      if (!NOT_SCREEN_CONTROLLERS.has(match[1])) found.push(`${path} → ${match[1]}`);
    }
  }
  return found;
}

/** The figures of the app under `root` (the folder holding src/). */
export function measure(root) {
  const src = join(resolve(root), 'src');
  const files = sourceFiles(src);
  const graph = new Map(files.map((file) => [file, importsOf(src, file)]));
  const rel = (file) => relative(src, file);
  const upward = [];
  for (const [file, targets] of graph) {
    for (const target of targets) {
      if (layerOf(rel(target)) > layerOf(rel(file))) upward.push(`${rel(file)} → ${rel(target)}`);
    }
  }
  const groups = cycles(graph).map((group) => group.map(rel));
  const lookups = controllerLookups(src, files);
  return {
    files: files.length,
    cycles: groups.length,
    cycleGroups: groups,
    upwardImports: upward.length,
    upward,
    controllerLookups: lookups.length,
    lookups,
  };
}
