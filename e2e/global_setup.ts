// Puts the sandbox in its seeded state once before the browser tests. Tests never reset it
// themselves: projects and workers share one sandbox, and a reset ends every session in it.
import { sandboxSettings } from '../sandbox/settings';
import { TEST_HEADERS } from '../sandbox/test_guard';

export default async function globalSetup(): Promise<void> {
  const answer = await fetch(`http://${sandboxSettings.host}:${sandboxSettings.port}/__test/reset`, {
    method: 'POST',
    headers: TEST_HEADERS,
  });
  if (!answer.ok) throw new Error(`sandbox reset failed: ${answer.status}`);
}
