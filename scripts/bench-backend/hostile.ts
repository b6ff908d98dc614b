/** Messages from the hostile table: bad keys and paths in each action, oversized, unknown, no JSON, partial frames. */
export const HOSTILE = `
const WebSocket = require('ws');
const { workerData, parentPort } = require('node:worker_threads');
const big = 'x'.repeat(300 * 1024);
const m = (a, b) => JSON.stringify({ t: 'd', d: { r: 1, a, b } });
// Answered with the protocol's error, on sockets that stay open.
const answered = [
  m('g', { p: '/a#b' }), m('q', { p: '/a.b', q: {}, t: 1, h: '' }), m('n', { p: '/a]b' }),
  m('p', { p: '/status/1', d: { 'a.b': 1 } }), m('m', { p: '/status/1', d: { 'a$b': 1 } }),
  m('o', { p: '/status/1', d: { '[': 1 } }), m('om', { p: '/x', d: 'text' }), m('oc', { p: '/x#' }),
  m('zz', {}), m('g', { p: '/', q: { i: 5 } }),
];
// Each of these ends its socket (no JSON, a message over the limit, partial frames left hanging).
const closing = ['not json', m('p', { p: '/status/1', d: big }), '3', '{"t":"d","d":{"r":'];
let sent = 0;
let open = 0;
const end = Date.now() + workerData.ms;
function socket(k) {
  if (Date.now() > end) return;
  const table = k < workerData.sockets - 2 ? answered : closing;
  const ws = new WebSocket(workerData.url);
  ws.on('error', () => undefined);
  ws.on('close', () => { open--; setTimeout(() => socket(k), 100); });
  ws.on('open', () => {
    open++;
    let i = Math.floor(Math.random() * table.length);
    const tick = setInterval(() => {
      if (ws.readyState !== WebSocket.OPEN || Date.now() > end) { clearInterval(tick); ws.close(); return; }
      for (let k = 0; k < workerData.perTick; k++) { ws.send(table[i++ % table.length]); sent++; }
    }, 20);
  });
}
for (let i = 0; i < workerData.sockets; i++) socket(i);
const done = setInterval(() => { if (Date.now() > end + 200) { clearInterval(done); parentPort.postMessage(sent); } }, 50);
`;
