// Preloaded (node --require) into every process the launcher starts. The launcher holds the
// child's standard input open for as long as it lives; when that pipe closes without a stop (the
// test run or benchmark was killed), this process stops as Ctrl-C would stop it, and is killed
// if it has not ended five seconds later.
'use strict';

const input = process.stdin;
input.on('error', () => {});
input.on('end', () => {
  setTimeout(() => process.kill(process.pid, 'SIGKILL'), 5000).unref();
  process.kill(process.pid, 'SIGTERM');
});
input.resume();
// Listening for the end must not keep the process alive once its own work is done.
input.unref?.();
