// The command lines' way to the running preview: the control endpoint whose port and token
// its host keeps in the profile folder.
import { Profile, type ControlAddress } from '../host/profile';

/** Why there is nobody to send to; the message says what to do. */
export class PreviewNotRunning extends Error {
  constructor(profileDir: string, why: string) {
    super(
      `The preview is not running for the profile ${profileDir} (${why}): start it with npm start`,
    );
  }
}

/** Posts `body` to `path` of the profile's running host; resolves with its answer. */
export async function postToPreview(
  profileDir: string,
  path: string,
  body: Record<string, unknown>,
): Promise<unknown> {
  const address: ControlAddress | undefined = new Profile(profileDir).controlAddress();
  if (address === undefined) {
    throw new PreviewNotRunning(profileDir, 'no control endpoint is recorded');
  }
  let response: Response;
  try {
    response = await fetch(`http://127.0.0.1:${address.port}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${address.token}` },
      body: JSON.stringify(body),
    });
  } catch {
    // The host was killed and left its address behind.
    throw new PreviewNotRunning(profileDir, `nothing answers on port ${address.port}`);
  }
  const answer = await response.text();
  // Another program took the port since, or another run's host holds it.
  if (response.status === 401 || response.status === 421) {
    throw new PreviewNotRunning(profileDir, `port ${address.port} is not its endpoint`);
  }
  if (!response.ok) throw new Error(`The host refused it: ${answer.trim()}`);
  return JSON.parse(answer) as unknown;
}
