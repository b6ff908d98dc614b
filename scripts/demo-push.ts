// Sends a push message through the demo backend to the app's browsers subscribed to a topic:
//   npm run demo:push -- --topic user42 --data '{"click_action":"reservas","title":"Cita","body":"..."}'
// Options: --topic NAME (required), --data JSON object (required),
//          --backend ADDRESS (default http://localhost:$PORT, PORT defaulting to 3000).
// The backend takes messages only from this machine, addressed by a loopback name (localhost,
// 127.0.0.1, [::1]). Browsers hold a customer's topic (user42, genderf, genderm) only while that
// customer is signed in: the app subscribes to them with the customer's token.
import { parseArgs } from 'node:util';

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

let values: { topic?: string; data?: string; backend?: string };
try {
  ({ values } = parseArgs({
    options: { topic: { type: 'string' }, data: { type: 'string' }, backend: { type: 'string' } },
  }));
} catch (error) {
  fail((error as Error).message);
}
const backend = values.backend ?? `http://localhost:${process.env['PORT'] ?? 3000}`;
if (!values.topic) fail('--topic is required, for example --topic user42');
if (!values.data)
  fail(`--data is required, for example --data '{"click_action":"promo","id_promo":"1"}'`);
let data: unknown;
try {
  data = JSON.parse(values.data);
} catch {
  fail('--data must be JSON');
}
if (typeof data !== 'object' || data === null || Array.isArray(data))
  fail('--data must be a JSON object');

async function main(): Promise<void> {
  let answer: Response;
  try {
    answer = await fetch(new URL('/demo/push/send', backend), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ topic: values.topic, data }),
    });
  } catch {
    fail(`No demo backend at ${backend} (start it with npm run backend or npm start)`);
  }
  const body = (await answer.json().catch(() => ({}))) as { delivered?: number; error?: string };
  if (answer.status === 403) {
    fail(
      `The backend refused the message: ${body.error ?? 403}. Send from the machine it runs on, ` +
        'with --backend http://localhost:PORT (or 127.0.0.1).',
    );
  }
  if (!answer.ok) fail(`The backend refused the message: ${body.error ?? answer.status}`);
  console.log(`Delivered to ${body.delivered ?? 0} subscribed browser(s) on topic ${values.topic}`);
  if (!body.delivered && /^(user[0-9]+|gender[fm])$/.test(values.topic!)) {
    console.log(
      '(No browser holds it: a customer topic is held only while that customer is signed in.)',
    );
  }
}

void main();
