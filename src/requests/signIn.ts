/**
 * The two operations that begin and end a signed-in period.
 *
 * The login picks its server from the user-name prefix ("staging|anna", "dev1|anna", "anna"), sends
 * the credentials, asks for the user's current venue and keeps the token. Either answer counts only
 * when it is JSON with a status from 200 to 299: a server that turns a wrong password away with a
 * JSON 401 is a failed sign-in, not a successful one.
 */
import { developerBaseUrl, productionBaseUrl, stagingBaseUrl } from '../config';
import { log } from '../log';
import { forgetSession, saveSession, type Session } from '../session';
import { get, set } from '../storage';
import type { Operation } from '../store';
import {
  LOGIN_USER_FAIL,
  LOGIN_USER_SPINNER,
  LOGIN_USER_SUCCESS,
  LOGOUT_USER,
  SET_AUTH_TOKEN,
} from '../store/actionTypes';
import type { Id } from '../store/types';
import { readId } from './decode';
import { credentialToken, isSuccessStatus, requestTo, type Outcome } from './http';
import { sendQueued } from './checkInQueue';
import { devicesSeen } from '../device/seen';
export interface LoginFields {
  /** As typed, server prefix included. */
  username: string;
  password: string;
}

export interface ServerChoice {
  baseUrl: string;
  /** The name sent to the server, without any prefix. */
  username: string;
}

const STAGING_PREFIX = 'staging|';
const SESSION_PATH = 'session.json';
const VENUE_PATH = 'barcode/selected_performances.json?current_user_venue_id=true';

/** The text between the first "|" and the next one (or the end). */
function nameAfterPrefix(typed: string): string {
  const rest = typed.slice(typed.indexOf('|') + 1);
  const end = rest.indexOf('|');
  return end < 0 ? rest : rest.slice(0, end);
}

/**
 * The server and user name for a name as typed. A developer prefix becomes a host name: it is
 * percent-encoded so that "/", ":", "@" and the like cannot move the request to another host or path.
 */
export function chooseServer(typed: string): ServerChoice {
  if (typed.startsWith(STAGING_PREFIX))
    return { baseUrl: stagingBaseUrl(), username: nameAfterPrefix(typed) };
  const bar = typed.indexOf('|');
  if (bar >= 0) {
    const prefix = encodeURIComponent(typed.slice(0, bar));
    return { baseUrl: developerBaseUrl(prefix), username: nameAfterPrefix(typed) };
  }
  return { baseUrl: productionBaseUrl(), username: typed };
}

function accepted<T>(outcome: Outcome<T>): outcome is { ok: true; body: T; status: number } {
  return outcome.ok && isSuccessStatus(outcome.status);
}

function reason(outcome: Outcome<unknown>): string {
  return outcome.ok ? `status ${outcome.status}` : (outcome.failure.message ?? 'no message');
}

/** The venue id of the venue answer; absent when it has none (or one that is no id). */
function venueOf(body: unknown): Id | undefined {
  if (!body || typeof body !== 'object' || Array.isArray(body)) return undefined;
  const venue = readId((body as { current_user_venue_id?: unknown }).current_user_venue_id);
  return typeof venue === 'symbol' ? undefined : venue;
}

/**
 * How a sign-in ended. A failed one says whether the server could not be reached at all (no answer
 * to one of its requests) rather than turning the sign-in away, so that the login screen can say so.
 */
export type LoginOutcome =
  | { ok: true; session: Session }
  /** `waitS`: the server refuses sign-ins for now (too many attempts), for this many seconds. */
  | { ok: false; unreachable: boolean; waitS?: number };

const failedLogin = (outcome: Outcome<unknown>): LoginOutcome => ({
  ok: false,
  unreachable: !outcome.ok && outcome.problem === 'network',
  ...(outcome.status === 429 ? { waitS: outcome.retryAfterS ?? 60 } : {}),
});

/**
 * Signs in with the fields as typed; on success binds the new session to the store's requests,
 * keeps it for the next start; the login screen then opens the tabs. A new sign-in replaces the venue of the last one,
 * or leaves none when the server names none.
 */
export const loginUser =
  ({ username: typed, password }: LoginFields): Operation<Promise<LoginOutcome>> =>
  async (dispatch, _getState, { client }) => {
    const server = chooseServer(typed);
    const target = { server: server.baseUrl, token: credentialToken(server.username, password) };
    dispatch({ type: LOGIN_USER_SPINNER });

    const login = await requestTo(
      target,
      {
        method: 'POST',
        path: SESSION_PATH,
        include: true,
        body: { login: server.username, password },
      },
      'unchecked',
    );
    if (!accepted(login)) {
      log.debug(`login refused: ${reason(login)}`);
      dispatch({ type: LOGIN_USER_FAIL });
      return failedLogin(login);
    }

    const venue = await requestTo(target, { method: 'GET', path: VENUE_PATH }, 'unchecked');
    if (!accepted(venue)) {
      log.debug(`login refused at the venue request: ${reason(venue)}`);
      dispatch({ type: LOGIN_USER_FAIL });
      return failedLogin(venue);
    }

    const currentVenue = venueOf(venue.body);
    const session: Session = {
      ...target,
      username: server.username,
      ...(currentVenue === undefined ? {} : { venue: currentVenue }),
    };
    client.bind(session);
    dispatch({
      type: LOGIN_USER_SUCCESS,
      payload: { event_data: login.body, currentVenue },
      hash: session.token,
      currentVenue,
    });
    void saveSession(session);
    void set('username', server.username);
    devicesSeen.signedIn();
    // Check-ins admitted while the server could not be reached go now.
    void dispatch(sendQueued());
    return { ok: true, session };
  };

/** Forgets the session (the server is not told); the last user name stays stored. */
export const logOut =
  (): Operation<Promise<void>> =>
  async (dispatch, _getState, { client }) => {
    const username = await get<string>('username', '');
    client.forget();
    void forgetSession();
    dispatch({ type: SET_AUTH_TOKEN, username });
    dispatch({ type: LOGOUT_USER });
  };
