// Puts the sandbox in its seeded state once before the browser tests. Tests never reset it
// themselves: projects and workers share one sandbox, and a reset ends every session in it.
import { sandboxSettings } from '../sandbox/settings';

export default async function globalSetup(): Promise<void> {
  const answer = await fetch(`http://${sandboxSettings.host}:${sandboxSettings.port}/__test/reset`, {
    method: 'POST',
    headers: { 'x-sandbox-test': '1' },
  });
  if (!answer.ok) throw new Error(`sandbox reset failed: ${answer.status}`);
}
