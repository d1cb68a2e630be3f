/**
 * The card-reader SDK's connection tokens. The SDK asks whenever it needs one; the answer also brings
 * the location ids that readers connect to, which replace the list the payment screen keeps.
 */
import type { SessionClient } from '../session';
import { requestChecked } from './http';

const TOKEN_PATH = 'admin/stripe_terminals/request_token.json?locations=true';

interface TokenAnswer {
  secret?: unknown;
  locations?: unknown;
}

/** Resolves to the connection token; rejects with the failure's text when the request fails. */
export async function requestConnectionToken(
  client: SessionClient,
  onLocations?: (locationIds: string[]) => void,
): Promise<string> {
  const outcome = await requestChecked<TokenAnswer>(client, { method: 'POST', path: TOKEN_PATH });
  if (!outcome.ok) throw new Error(outcome.failure.message ?? 'The card reader could not be authorised.');
  const { secret, locations } = outcome.body ?? {};
  if (typeof secret !== 'string' || secret === '') {
    throw new Error('The server sent no connection token for the card reader.');
  }
  if (Array.isArray(locations)) onLocations?.(locations.map(String));
  return secret;
}
