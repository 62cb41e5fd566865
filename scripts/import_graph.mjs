#!/usr/bin/env node
/**
 * Prints the import-graph figures of the app (see lib/import_graph.mjs) as JSON.
 *
 * Usage: node scripts/import_graph.mjs [root]   (root defaults to the repository)
 */
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { measure } from './lib/import_graph.mjs';

const root = process.argv[2] ?? join(dirname(fileURLToPath(import.meta.url)), '..');
console.log(JSON.stringify(measure(root), null, 2));
