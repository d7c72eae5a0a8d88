/*
 * Drives the sign-in form through its visible labels and placeholders and checks what reaches the
 * back end, what is stored and which route remains. Api.post is stubbed per case, while
 * Api.setToken is replaced for all of them by a version that just sets the field in memory. The
 * navigator key gives access to the route stack, so success reads as "home" in place of "login",
 * and failure as "login" still there.
 */
import { describe, it, expect, beforeEach, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Api, ApiException, type Json } from '../../services/api';
import { GlobalKey, Navigator, NavigatorState } from '../../ui/navigator';
import { LoginScreen } from './LoginScreen';

// The shell's start-up work (signalling, update check, polls) is tested with the shell; here it
// would reach the network.
vi.mock('../home/HomeShell', () => ({ HomeShell: () => <div data-screen="home" /> }));

/**
 * Returns the key because the route names are read through it after the form has acted.
 */
function start() {
  const key = new GlobalKey<NavigatorState>();
  render(<Navigator navigatorKey={key} initial={<LoginScreen />} initialOptions={{ name: 'login' }} />);
  return key;
}

const type = (placeholder: string, value: string) =>
  fireEvent.change(screen.getByPlaceholderText(placeholder), { target: { value } });

describe('LoginScreen', () => {
  let setToken: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    // The token is static and would otherwise carry over from one case to the next.
    Api.token = null;
    setToken = vi.spyOn(Api, 'setToken').mockImplementation(async (t) => void (Api.token = t));
  });

  it('registers with the one trimmed "Usuario" value as username and name, the password as typed', async () => {
    const post = vi.spyOn(Api, 'post').mockResolvedValue({ access_token: 'abc' });
    const key = start();
    fireEvent.click(screen.getByRole('button', { name: 'Crear cuenta nueva' }));
    type('Usuario', '  lucia ');
    type('Email', ' lucia@lumo.do ');
    type('Contraseña', ' clave ');
    // The async act lets the post, the token storing and the route change finish before the
    // checks.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Crear cuenta' })));
    expect(post).toHaveBeenCalledWith('/auth/register', {
      email: 'lucia@lumo.do',
      password: ' clave ',
      username: 'lucia',
      name: 'lucia',
    });
    // toHaveBeenCalledWith does not look at key order, so the order of the body's fields is
    // checked here.
    expect(Object.keys(post.mock.calls[0][1] as object)).toEqual(['email', 'password', 'username', 'name']);
    expect(setToken).toHaveBeenCalledWith('abc');
    // One name alone proves that login was replaced, not covered: going back cannot return to it.
    expect(key.current!.routes.map((r) => r.name)).toEqual(['home']);
  });

  // The first case fails in the request itself. The other two resolve, but the missing or non-text
  // token makes the screen throw, so they end in the same inline message.
  it.each([
    [
      'a refusal',
      () => Promise.reject(new ApiException(401, '{"detail":"Credenciales inválidas"}')),
      /^No se pudo: API 401: \{"detail":"Credenciales inválidas"\}$/,
    ],
    ['a reply without a token', () => Promise.resolve({ user: 1 }), /^No se pudo: .+/],
    ['a token that is not text', () => Promise.resolve({ access_token: 5 }), /^No se pudo: .+/],
  ])('shows %s inline, stays on login and keeps the inputs', async (_name, reply, text) => {
    vi.spyOn(Api, 'post').mockImplementation(reply as () => Promise<never>);
    const key = start();
    type('Email', 'demo@lumo.do');
    type('Contraseña', 'x');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Entrar' })));
    expect(screen.getByRole('alert').textContent).toMatch(text);
    expect(key.current!.routes.map((r) => r.name)).toEqual(['login']);
    // The token is checked before it is stored, so a bad reply never gets as far as setToken.
    expect(setToken).not.toHaveBeenCalled();
    expect((screen.getByPlaceholderText('Email') as HTMLInputElement).value).toBe('demo@lumo.do');
    // Switching to registration must not clear the message either.
    fireEvent.click(screen.getByRole('button', { name: 'Crear cuenta nueva' }));
    expect(screen.getByRole('alert').textContent).toMatch(text);
  });

  it('takes no second tap while a request runs', async () => {
    // The promise executor runs at once, so finish is set before the first tap; the "!" tells the
    // type checker so.
    let finish!: (v: Json) => void;
    const post = vi.spyOn(Api, 'post').mockReturnValue(new Promise((r) => (finish = r)));
    start();
    // The empty fields do not stop the request, as the form does no checking of its own.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Entrar' })));
    // While loading, the button is found by its busy mark and not by its label.
    await act(async () => fireEvent.click(document.querySelector('[aria-busy="true"]')!));
    expect(post).toHaveBeenCalledTimes(1);
    // Settles the open request inside act, so the closing state updates do not run on after the
    // test.
    await act(async () => finish({ access_token: 't' }));
  });
});
