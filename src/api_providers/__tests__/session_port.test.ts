/** @jest-environment node */
import { AppUser } from '../../models/app_user';
import { BaseApi, NO_SESSION, userSession } from '../base_api';
import { DepartmentApi } from '../department_api';
import { setupApiTestEnv } from './support/api_test_env';

const env = setupApiTestEnv();

const held = new AppUser({ t_nama: 'Sara', token: 'tok-held-1', t_pass: 'pw-held-1' });

describe('the session the API objects are given', () => {
  it('sends no token before one is given', async () => {
    BaseApi.setSession(NO_SESSION);
    await DepartmentApi.forTesting().getDepartments();
    expect(env.server.last().headers.authorization).toBeUndefined();
  });

  it("follows whichever user is current at each request, and hides that user's secrets", async () => {
    let current: AppUser | undefined = held;
    BaseApi.setSession(userSession(() => current));
    const api = DepartmentApi.forTesting();
    // A server that echoes what it was sent back in its message.
    env.server.reply({
      status: 200,
      body: { success: 0, message: 'tok-held-1 / pw-held-1 / tok-later' },
    });
    await api.getDepartments();
    current = new AppUser({ t_nama: 'Omar', token: 'tok-later' });
    await api.getDepartments();
    current = undefined;
    await api.getDepartments();

    expect(env.server.requests.map((r) => r.headers.authorization)).toEqual([
      'Bearer tok-held-1',
      'Bearer tok-later',
      undefined,
    ]);
    // Each line hides the secrets of the user held when it was written, and only those.
    expect(env.logLines.map((line) => line.slice(line.indexOf(' 200 ') + 5))).toEqual([
      '[redacted] / [redacted] / tok-later',
      'tok-held-1 / pw-held-1 / [redacted]',
      'tok-held-1 / pw-held-1 / tok-later',
    ]);
  });
});

describe('a token the server refuses', () => {
  it.each([
    [
      'a 401 with the server text',
      401,
      { success: 0, message: 'Gone. Sign in again.' },
      'tok-held-1',
      [['tok-held-1', 'Gone. Sign in again.']],
    ],
    ['a 401 without a text', 401, {}, 'tok-held-1', [['tok-held-1', undefined]]],
    ['a 401 to a request without a token', 401, { message: 'Sign in.' }, undefined, []],
    ['a 403', 403, { message: 'No.' }, 'tok-held-1', []],
    ['a 500', 500, { message: 'Broken.' }, 'tok-held-1', []],
  ])('%s is reported only when a token was refused', async (_name, status, body, token, heard) => {
    const refused: [string, string | undefined][] = [];
    BaseApi.setSession(
      userSession(
        () => (token ? new AppUser({ token }) : undefined),
        (t, message) => refused.push([t, message]),
      ),
    );
    env.server.reply({ status, body });
    await DepartmentApi.forTesting().getDepartments();
    expect(refused).toEqual(heard);
  });
});
