import { useState } from 'react';
import { Api, type JsonMap } from '../../services/api';
import { errorLine } from '../../lib/async';
import { useRoute } from '../../ui/navigator';
import { useMounted } from '../../ui/useMounted';
import { Icon } from './icons';
import { LumoGradientButton } from '../../theme/LumoGradientButton';
import { HomeShell } from '../home/HomeShell';
import styles from './LoginScreen.module.css';

/** A 2xx reply must carry the token; anything else is a failed sign-in. */
function tokenOf(reply: unknown): string {
  const token =
    typeof reply === 'object' && reply !== null && !Array.isArray(reply)
      ? (reply as Record<string, unknown>).access_token
      : undefined;
  if (typeof token !== 'string') throw new Error('la respuesta no trae el token de acceso');
  return token;
}

/** Sign-in and registration. */
export function LoginScreen() {
  const { navigator: nav, route } = useRoute();
  const mounted = useMounted();
  const [registerMode, setRegisterMode] = useState(false);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [name, setName] = useState('');

  const submit = async () => {
    // The last error stays (hidden) until this reply decides, so nothing below it moves and a
    // quick second tap lands on the same button, not on the mode switch under it.
    setLoading(true);
    try {
      const path = registerMode ? '/auth/register' : '/auth/login';
      const body: JsonMap = registerMode
        ? { email: email.trim(), password, username: name.trim(), name: name.trim() }
        : { email: email.trim(), password };
      const reply = await Api.post(path, body);
      await Api.setToken(tokenOf(reply));
      if (!mounted()) return;
      void nav.replaceRoute(route, <HomeShell />, { name: 'home' });
    } catch (e) {
      if (mounted()) setError(errorLine('No se pudo: ', e));
    } finally {
      if (mounted()) setLoading(false);
    }
  };

  return (
    <div className={styles.screen} data-screen="login">
      {/* noValidate: what is typed goes to the back end as it is, Enter included. */}
      <form
        className={styles.column}
        noValidate
        onSubmit={(e) => {
          e.preventDefault();
          if (!loading) void submit();
        }}
      >
        <div className={styles.tile}>
          <Icon name="location_on" size={40} color="#fff" />
        </div>
        <div className={styles.title}>LUMO</div>
        <div className={styles.tagline}>El pulso de tu ciudad.</div>

        {registerMode && (
          <input
            className="lumo-input"
            placeholder="Usuario"
            aria-label="Usuario"
            value={name}
            onChange={(e) => setName(e.target.value)}
            autoComplete="username"
          />
        )}
        <input
          className="lumo-input"
          // A text field with the e-mail keyboard: an e-mail field would rewrite an accented
          // domain as punycode before it is sent.
          type="text"
          inputMode="email"
          placeholder="Email"
          aria-label="Email"
          value={email}
          onChange={(e) => setEmail(e.target.value)}
          autoComplete="email"
          autoCapitalize="none"
          autoCorrect="off"
        />
        <input
          className="lumo-input"
          type="password"
          placeholder="Contraseña"
          aria-label="Contraseña"
          value={password}
          onChange={(e) => setPassword(e.target.value)}
          autoComplete={registerMode ? 'new-password' : 'current-password'}
          autoCorrect="off"
          spellCheck={false}
        />
        {error !== null && (
          <div className={styles.error} role="alert" style={loading ? { visibility: 'hidden' } : undefined}>
            {error}
          </div>
        )}
        <LumoGradientButton
          label={registerMode ? 'Crear cuenta' : 'Entrar'}
          loading={loading}
          height={54}
          onPressed={() => void submit()}
        />
        <button
          type="button"
          className={`lumo-text-button ${styles.switch}`}
          onClick={() => setRegisterMode((m) => !m)}
        >
          {registerMode ? 'Ya tengo cuenta' : 'Crear cuenta nueva'}
        </button>
        {/* Enter in a field submits like the button. */}
        <button type="submit" hidden />
      </form>
    </div>
  );
}
