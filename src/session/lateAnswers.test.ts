/*
 * Sends a request as one signed-in person, has the backend hold its answer, changes who is in,
 * then releases the answer and expects the session to stay as it was. A table gives the requests
 * whose answers write the session, and each runs after a bare sign-out and after a sign-out
 * followed by another person's sign-in. In the second case somebody is signed in when the answer
 * comes, so checking merely that would not be enough: the answer has to belong to the session that
 * asked for it.
 */
import { deleteAccount, logout } from '../account';
import { HttpService } from '../api/http';
import { createActionGate } from '../flows/actionGate';
import { agentSignIn } from '../screens/agentLogin/agentSignIn';
import { decideFirstScreen } from '../screens/starter/launchCheck';
import { withTestBackend } from '../test/backend';
import { secureStoreFake } from '../test/fakes/secureStore';
import { recordingScreen, signedIn } from '../test/kits/account';
import { resetSession } from '../test/kits/mainScreen';
import { AuthData } from './authData';
import { completeSignIn, refreshUser, signOut, thisSession } from './steps';

const backend = withTestBackend();
const FIRST = '+9647712340301';
const NEXT = '+9647712340302';

beforeEach(resetSession);

type Late = 'user refresh' | 'agent sign-in' | 'launch check' | 'logout' | 'deletion';

/** Each request whose answer writes the session, sent while the first person is in. */
const late: Record<Late, { method: string; path: string; send: () => Promise<unknown> }> = {
  'user refresh': {
    method: 'GET',
    path: '/api/auth/user',
    send: () => refreshUser(new HttpService().init()),
  },
  'agent sign-in': {
    method: 'POST',
    path: '/api/auth/agent_login',
    send: () =>
      agentSignIn(
        createActionGate(),
        new HttpService().init(),
        'agent@example.com',
        'demo-agent-pass',
      ),
  },
  'launch check': {
    method: 'GET',
    path: '/api/auth/user',
    send: () => decideFirstScreen(new HttpService().init()),
  },
  logout: {
    method: 'GET',
    path: '/api/auth/logout',
    send: () => logout(recordingScreen(), () => undefined),
  },
  deletion: {
    method: 'POST',
    path: '/api/auth/user/delete',
    send: () => deleteAccount(recordingScreen()),
  },
};

type Between = 'a sign-out' | 'a sign-out and the next sign-in';

/** What the session is once the late answer has come. */
function session() {
  // Reads the secure store as well as the state: a late answer that put back only the stored token
  // would not show in AuthData.
  const { isLogin, user } = AuthData.getState();
  return { isLogin, phone: user?.phoneNumber ?? null, token: secureStoreFake.peek('token') };
}

async function until(condition: () => Promise<boolean>): Promise<void> {
  // Has no limit of its own; a condition that stays false ends with Jest's test timeout.
  while (!(await condition())) await new Promise((resolve) => setTimeout(resolve, 10));
}

describe.each<Between>(['a sign-out', 'a sign-out and the next sign-in'])(
  'an answer that comes after %s',
  (between) => {
    it.each<Late>(['user refresh', 'agent sign-in', 'launch check', 'logout', 'deletion'])(
      'the %s changes nothing: the session is what came after',
      async (which) => {
        signedIn(backend, FIRST);
        const { method, path, send } = late[which];
        // The hold has to be in place before the request leaves, or the answer could arrive before
        // the sign-out.
        const fault = backend.faults!.add({ path, method, hold: true });
        const answered = send();
        // Once the backend has counted the request, it surely belongs to the first person's
        // session; signing out sooner might leave no late answer to test.
        await until(async () => (await backend.received(method, path)) === 1);

        await signOut();
        let next: string | null = null;
        if (between === 'a sign-out and the next sign-in') {
          const { token, user } = backend.signIn(NEXT);
          // The ticket is taken after the sign-out, so this sign-in belongs to the current session
          // and is applied.
          await completeSignIn({ access_token: token, user }, thisSession());
          next = token;
        }
        const expected = next
          ? { isLogin: true, phone: NEXT, token: next }
          : { isLogin: false, phone: null, token: null };
        // Checked before the release too, so a failure after it can only come from the late
        // answer.
        expect(session()).toEqual(expected);

        backend.faults!.release(fault.id);
        // Waiting for the sender lets the app finish with the answer; comparing sooner could miss
        // a late write.
        await answered;
        expect(session()).toEqual(expected);
      },
    );
  },
);
