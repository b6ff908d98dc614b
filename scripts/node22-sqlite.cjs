// Preloaded by scripts/node22.ts: under Node 22 `better-sqlite3` comes from the copy built for
// Node 22's ABI (CITA_SQLITE_DIR); the copy in node_modules stays built for Node 20.
const Module = require('node:module');
const dir = process.env.CITA_SQLITE_DIR;
if (dir) {
  const entry = require.resolve(dir);
  const resolve = Module._resolveFilename;
  Module._resolveFilename = function (request, ...rest) {
    return request === 'better-sqlite3' ? entry : resolve.call(this, request, ...rest);
  };
}
