/**
 * Load figures of the demo backend, on loopback only: starts the server on a
 * temporary database, then runs autocannon (bounded: DURATION seconds,
 * CONNECTIONS connections) against
 *   0. the centre list,
 *   1. the free-hours endpoint,
 *   2. POST private/reserva with distinct order codes, customers and slots
 *      (every request is a new booking that must pass the slot check),
 *   3. POST private/reserva replaying one stored order code (idempotent retry),
 * and finally the race: RACE concurrent POSTs from distinct customers for one
 * hour of one employee (the answer must be exactly one 2xx).
 *
 * Then, on a second server with the realtime stand-in:
 *   5. the realtime write rate (customers pushing chat messages, each waiting for its
 *      acknowledgement), on an empty tree and on a 10 MB tree,
 *   6. the centre list and free hours with and without a flood of malformed realtime
 *      messages (the hostile-message table, from a worker thread: BENCH_FLOOD_RATE a second
 *      of messages that get error answers, and sockets that send what closes them and
 *      reopen), to compare p99.
 *
 *   npm run bench:backend            (BENCH_DURATION=10 BENCH_CONNECTIONS=20 BENCH_RACE=50 BENCH_FLOOD_RATE=1000)
 */
import { apiBench } from './api';
import { realtimeBench } from './realtime';

async function main() {
  await apiBench();
  await realtimeBench();
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
