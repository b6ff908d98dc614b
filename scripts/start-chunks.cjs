// The build's chunk optimizer loads this file (NG_BUILD_CHUNK_GROUPS, set by scripts/build.ts;
// the hook itself is in patches/) for how to merge the start's chunks; see startChunkGroups.
const tsx = require('tsx/cjs/api');

const { startChunkGroups } = tsx.require('./start-parts.ts', __filename);

exports.chunkGroups = (main, read) => startChunkGroups(read, main);
