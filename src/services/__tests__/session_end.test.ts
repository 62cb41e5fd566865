import { AppUser } from '../../models/app_user';
import { SessionEnd, type SessionEndDeps } from '../session_end';

function setUp(stored: string | undefined | Error = 'tok-1') {
  const steps: string[] = [];
  const session = {
    currentUser: new AppUser({ t_emno: '7', token: 'tok-1' }) as AppUser | undefined,
    signOut: jest.fn(async () => {
      steps.push('signOut');
      session.currentUser = undefined;
    }),
    storedToken: jest.fn(async () => {
      if (stored instanceof Error) throw stored;
      return stored;
    }),
  };
  const deps: SessionEndDeps = {
    session,
    clearNotices: () => steps.push('clear'),
    showError: (message) => steps.push(`error: ${message}`),
    openLogin: () => steps.push('login'),
    restart: () => steps.push('restart'),
  };
  return { end: new SessionEnd(deps), steps, session };
}

describe('a session the server refuses', () => {
  it('is ended here as a sign-out ends it, and the login shows the server text', async () => {
    const { end, steps } = setUp();
    await end.refused('tok-1', 'Your session is not valid. Please sign in again.');
    expect(steps).toEqual([
      'signOut',
      'clear',
      'login',
      'error: Your session is not valid. Please sign in again.',
    ]);
  });

  it('says the session ended when the server gave no text', async () => {
    const { end, steps } = setUp(undefined);
    await end.refused('tok-1', undefined);
    expect(steps.at(-1)).toBe('error: Your session has ended. Please sign in again.');
  });

  it('ends once when several requests are refused together', async () => {
    const { end, steps } = setUp();
    await Promise.all([end.refused('tok-1', 'a'), end.refused('tok-1', 'b')]);
    expect(steps.filter((s) => s === 'signOut')).toHaveLength(1);
    await end.refused('tok-1', 'c');
    expect(steps.filter((s) => s === 'login')).toHaveLength(1);
  });

  it("ignores a refused token that is not the session's", async () => {
    const { end, steps } = setUp();
    await end.refused('tok-of-an-earlier-session', 'x');
    expect(steps).toEqual([]);
  });

  it('follows a newer session another run stored instead of erasing it', async () => {
    const { end, steps, session } = setUp('tok-2');
    await end.refused('tok-1', 'x');
    expect(steps).toEqual(['restart']);
    expect(session.signOut).not.toHaveBeenCalled();
  });

  it('still opens the login when the secure storage cannot be read', async () => {
    const { end, steps } = setUp(new Error('locked'));
    await end.refused('tok-1', 'x');
    expect(steps).toEqual(['signOut', 'clear', 'login', 'error: x']);
  });
});
