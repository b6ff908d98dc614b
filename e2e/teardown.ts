import { rmSync } from 'node:fs';

/** Removes the test backends' temporary databases once the servers have stopped. */
export default function teardown(): void {
  const dir = process.env['CITA_E2E_DATA'];
  if (dir) rmSync(dir, { recursive: true, force: true });
}
