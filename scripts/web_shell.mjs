#!/usr/bin/env node
// Finishes a web export (node scripts/web_shell.mjs <dir>): writes the service worker's list of
// the build's files and its version, and stores a gzip and a brotli copy beside every text
// file, which the server sends to browsers that accept them.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { pathToFileURL } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const WORKER = 'sw.js';
/** Files of the export that no page loads. */
const NOT_SHELL = new Set(['.source-hash', 'metadata.json', 'index.html', WORKER]);
const COMPRESSED = /\.(br|gz)$/;
const TEXT = /\.(js|mjs|css|html|json|webmanifest|svg|ttf|otf|txt|map)$/;

function filesOf(dir, root = dir, into = []) {
  for (const name of readdirSync(dir).sort()) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) filesOf(path, root, into);
    else into.push(relative(root, path).split(sep).join('/'));
  }
  return into;
}

/** The service worker of `dir` with the build's files and a version made from their contents. */
function writeWorker(dir, files) {
  const shell = files.filter((file) => !NOT_SHELL.has(file) && !COMPRESSED.test(file));
  const hash = createHash('sha256');
  for (const file of [...shell, 'index.html']) {
    hash.update(file);
    hash.update(readFileSync(join(dir, file)));
  }
  const version = hash.digest('hex').slice(0, 16);
  const workerFile = join(dir, WORKER);
  const source = readFileSync(workerFile, 'utf8');
  const written = source
    .replace(/^const VERSION = .*;$/m, `const VERSION = '${version}';`)
    .replace(/^const SHELL = .*;$/m, `const SHELL = ${JSON.stringify(shell.map((f) => `/${f}`))};`);
  if (written === source || !written.includes(version)) {
    throw new Error(`${WORKER} has no VERSION and SHELL lines to fill in`);
  }
  writeFileSync(workerFile, written);
  return { version, files: shell.length };
}

/** A gzip and a brotli copy of every text file, when they are smaller. */
function compress(dir, files) {
  let raw = 0;
  let brotli = 0;
  for (const file of files) {
    if (!TEXT.test(file) || file === '.source-hash') continue;
    const path = join(dir, file);
    const body = readFileSync(path);
    const copies = {
      gz: gzipSync(body, { level: 9 }),
      br: brotliCompressSync(body, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      }),
    };
    for (const [ext, copy] of Object.entries(copies)) {
      if (copy.length < body.length) writeFileSync(`${path}.${ext}`, copy);
    }
    raw += body.length;
    brotli += Math.min(copies.br.length, body.length);
  }
  return { raw, brotli };
}

export function finishWebBuild(dir) {
  // Copies left by an earlier run of this step are made again from the new files.
  for (const file of filesOf(dir)) if (COMPRESSED.test(file)) unlinkSync(join(dir, file));
  const worker = writeWorker(dir, filesOf(dir));
  const sizes = compress(dir, filesOf(dir));
  return { ...worker, ...sizes };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const dir = process.argv[2];
  if (!dir) throw new Error('usage: node scripts/web_shell.mjs <web export folder>');
  const { version, files, raw, brotli } = finishWebBuild(dir);
  console.log(
    `Web shell ${version}: ${files} files for the service worker; text ${raw} B, ${brotli} B as brotli.`,
  );
}
