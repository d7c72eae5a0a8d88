/*
 * Holds the settings sheet of the profile and the actions behind its rows: information pages, the
 * update check, sign-out and account deletion. The opener passes a navigator and a check of
 * whether its screen is still shown, and both travel through the sheet into the actions. A row
 * first removes the sheet and then runs its action, so the actions must not depend on the sheet
 * being mounted. Deletion ends in the same sign-out as the logout button, but only after the
 * server has accepted it. The theme switch is the exception: it acts in place and leaves the sheet
 * open.
 */
import { useEffect, useState, type ComponentProps, type ReactNode } from 'react';
import { Api } from '../../services/api';
import { CallService } from '../../services/call_service';
import { InAppBanner } from '../../services/in_app_banner';
import { Updater, parseBuild } from '../../services/updater';
import { JsonReader } from '../../models/json';
import { appBuildNumber, appVersionName } from '../../platform/app_info';
import { GlassSheet } from '../../theme/GlassSheet';
import { ThemeController } from '../../theme/ThemeController';
import { AlertDialog, DialogButton } from '../../ui/AlertDialog';
import { Icon, type IconName } from './icons';
import { useListenable } from '../../ui/listenable';
import { showDialog, showModalSheet, useRoute, type NavigatorState } from '../../ui/navigator';
import { hideSnackBar, showSnackBar } from '../../ui/snackbar';
import { LoginScreen } from '../auth/LoginScreen';
import { AdminDashboard } from '../admin/lazy';
import { HelpScreen, InfoScreen } from '../info/lazy';
import styles from './Profile.module.css';

/**
 * Taken from the screen's own props, so a change to what the information screen accepts shows up
 * as a type error in the texts below.
 */
type InfoPage = ComponentProps<typeof InfoScreen>;
const section = (title: string, body: string) => ({ title, body });

export const notificationsInfo: InfoPage = {
  title: 'Notificaciones',
  intro: 'LUMO te avisa de lo importante para que no te pierdas nada de tu ciudad.',
  sections: [
    section('Amigos', 'Cuando un amigo te agrega o te acepta, te llega un aviso al instante.'),
    section('Ofertas y eventos', 'Te notificamos cuando aparece una oferta o un evento cerca de ti.'),
    section('Mensajes', 'Recibes los mensajes de tus amigos aunque tengas la app cerrada.'),
    section(
      'Cómo funcionan',
      'Mientras usas la app, los avisos suenan dentro de ella; cuando la cierras, salen en la barra de notificaciones de tu teléfono. Puedes activar o desactivar los permisos desde los Ajustes de Android → Aplicaciones → LUMO → Notificaciones.',
    ),
  ],
};

/**
 * The section on the user's control quotes the label of the deletion row in the settings sheet.
 * Renaming that row means changing this text as well.
 */
export const privacyInfo: InfoPage = {
  title: 'Privacidad',
  intro: 'Tu privacidad es prioridad. Esto es lo que recopilamos, para qué, y el control que tienes.',
  sections: [
    section(
      'Qué datos guardamos',
      'Guardamos tu nombre, usuario, correo y foto para crear tu perfil. Tu contraseña se almacena cifrada y nunca es visible para nadie, ni para nosotros.',
    ),
    section(
      'Ubicación',
      'Usamos tu ubicación solo cuando la app está abierta, para mostrarte lugares, amigos y ofertas cerca de ti. No la compartimos con terceros ni la vendemos.',
    ),
    section(
      'Tu actividad',
      'Tu actividad (check-ins, reels, momentos) la ven tus amigos y la comunidad según lo que publiques. Tú decides qué publicar.',
    ),
    section(
      'No vendemos tus datos',
      'No vendemos ni cedemos tus datos personales a empresas de publicidad. Los datos se usan únicamente para que la app funcione.',
    ),
    section(
      'Tu control',
      'Puedes editar tu información desde tu perfil. Y puedes eliminar tu cuenta y TODOS tus datos al instante desde Ajustes → "Eliminar mi cuenta" (derecho al olvido, no se puede deshacer).',
    ),
    section(
      'Seguridad',
      'La conexión con nuestros servidores va cifrada (HTTPS). Tus mensajes y datos viajan protegidos.',
    ),
  ],
};

/** Compares this build with the newest; hands over to the updater when there is a newer one. */
export async function checkUpdate(nav: NavigatorState, shown: () => boolean): Promise<void> {
  try {
    // Both awaits sit inside the try, so a failure to read the local build and a failed request
    // end in the same message.
    const build = parseBuild(await appBuildNumber());
    const latest = JsonReader.of('version reply', await Api.get('/app/version')).intOr('latest_version', 0);
    // The user may have left during the two awaits; from here on there is nothing to show them.
    if (!shown()) return;
    // The comparison is strict: build 12 against latest 13 goes to the updater, while 12 against
    // 12, or a local build ahead of the server, gets the up-to-date message. The updater is
    // started without waiting for it.
    if (build < latest) void Updater.checkForUpdate(nav, shown);
    else showSnackBar('Ya tienes la última versión ✅', { durationMs: 2000 });
  } catch {
    if (shown()) showSnackBar('No se pudo verificar actualizaciones', { durationMs: 2000 });
  }
}

/**
 * Ends the session on this phone: the call channel, the token (memory first, so a failing store
 * cannot keep it), the banner and every screen of the signed-in user.
 */
export async function signOut(nav: NavigatorState, shown: () => boolean, farewell?: string): Promise<void> {
  // These steps run whether or not the screen is still shown. The check further down holds back
  // only the farewell and the move to the login screen.
  CallService.instance.disconnectSignaling();
  try {
    // Awaited so that the attempt to clear the stored token has finished, well or badly, before
    // the login screen appears.
    await Api.setToken(null);
  } catch {
    // Api.setToken cleared the token in memory before the store failed.
  }
  InAppBanner.dismiss();
  // Old messages are cleared before the farewell is shown; in the opposite order the farewell
  // would be hidden at once.
  hideSnackBar();
  if (!shown()) return;
  // The snack bar lives above the navigator, so it stays over the login screen.
  if (farewell) showSnackBar(farewell);
  // The predicate answers false for every route, so none is kept under the login screen and going
  // back cannot reach the old session's pages.
  void nav.pushAndRemoveUntil(<LoginScreen />, () => false, { name: 'login' });
}

export const DELETE_TEXT =
  'Se borrarán para siempre tu perfil, mensajes, fotos, reels, amigos y toda tu actividad. Esta acción NO se puede deshacer.\n\n¿Seguro que quieres continuar?';

/**
 * Both buttons remove this dialog's own route, and the value given with it becomes the result that
 * deleteAccount awaits: false for cancel, true for delete.
 */
function DeleteAccountDialog() {
  const { navigator: nav, route } = useRoute();
  return (
    <AlertDialog
      title="Eliminar mi cuenta"
      actions={
        <>
          <DialogButton onClick={() => nav.removeRoute(route, false)}>Cancelar</DialogButton>
          <button type="button" className={styles.dangerButton} onClick={() => nav.removeRoute(route, true)}>
            Eliminar
          </button>
        </>
      }
    >
      <p className={styles.dialogText}>{DELETE_TEXT}</p>
    </AlertDialog>
  );
}

/** Confirms, deletes the account and signs out; a refused deletion keeps the user signed in. */
export async function deleteAccount(nav: NavigatorState, shown: () => boolean): Promise<void> {
  const confirmed = await showDialog<boolean>(nav, <DeleteAccountDialog />, { name: 'delete-account' });
  // Only an exact true goes on, so a dialog that closes with any other result deletes nothing.
  if (confirmed !== true) return;
  try {
    // The request goes out while the session is still in place; signing out first would clear the
    // token before the server was asked.
    await Api.delete('/me');
  } catch {
    // Reporting a failed deletion as done would mislead the user about their own data.
    if (shown()) showSnackBar('No se pudo eliminar la cuenta');
    // Stops before the sign-out, so the session, the token and the open screens remain as they
    // were.
    return;
  }
  await signOut(nav, shown, 'Tu cuenta y tus datos fueron eliminados.');
}

/**
 * What the sheet needs from the screen that opens it. The shown check must describe that screen
 * and not the sheet, because the sheet is already gone when an action uses it.
 */
export interface SettingsActions {
  isAdmin: boolean;
  nav: NavigatorState;
  shown: () => boolean;
}

/** Opens the settings sheet over the profile. */
export function openSettings(actions: SettingsActions): void {
  void showModalSheet(
    actions.nav,
    <GlassSheet radius={26}>
      <SettingsSheet {...actions} />
    </GlassSheet>,
    { barrierColor: 'rgba(0, 0, 0, 0.2)', sheetBackground: 'transparent', name: 'settings' },
  );
}

/**
 * Gives the placeholder text first and the full version line once both values have arrived. If
 * either lookup fails, the placeholder stays, since the rejection handler does nothing.
 */
function useVersionText(): string {
  const [text, setText] = useState('Versión …');
  useEffect(() => {
    let live = true;
    void Promise.all([appVersionName(), appBuildNumber()]).then(
      ([name, build]) => {
        if (live) setText(`Versión ${name} (${build})`);
      },
      () => {},
    );
    // Keeps a lookup that finishes after the sheet has closed from setting state on it.
    return () => {
      live = false;
    };
  }, []);
  return text;
}

function SettingsSheet({ isAdmin, nav, shown }: SettingsActions) {
  const { route } = useRoute();
  // Subscribing here redraws the open sheet when the theme flips, so the icon, the title and the
  // switch change together.
  const isDark = useListenable(ThemeController.instance.isDark);
  const version = useVersionText();
  // Every row closes the sheet before it acts.
  const then = (action: () => void) => () => {
    // Removing the sheet first means that a pushed page or a dialog lands directly on the profile.
    // Going back from it then does not return to the settings. The navigator comes from the props,
    // so it can still be used after the sheet is removed.
    nav.removeRoute(route);
    action();
  };
  // Returns a function instead of pushing at once, because the result is handed to the wrapper
  // above and must run only on a tap.
  const page = (element: ReactNode, name: string) => () => void nav.push(element, { name });

  return (
    <div className={styles.sheet} data-testid="settings-sheet">
      <div className={styles.grab} />
      <h2 className={styles.sheetTitle}>Ajustes</h2>
      <label className={styles.themeCard}>
        <Icon name={isDark ? 'dark_mode' : 'light_mode'} size={24} color="var(--c-lilac)" />
        <span className={styles.zoneText}>
          <span className={styles.zoneTitle}>{isDark ? 'Modo oscuro' : 'White Pearl'}</span>
          <span className={styles.muted}>
            {isDark ? 'El look nocturno premium' : 'Look claro, suave, perlado'}
          </span>
        </span>
        <input
          type="checkbox"
          role="switch"
          className="lumo-switch"
          checked={isDark}
          aria-label="Modo oscuro"
          onChange={() => void ThemeController.instance.toggle()}
        />
      </label>
      <SettingItem
        icon="notifications_none"
        label="Notificaciones"
        onTap={then(page(<InfoScreen {...notificationsInfo} />, 'info'))}
      />
      <SettingItem
        icon="lock_outline"
        label="Privacidad"
        onTap={then(page(<InfoScreen {...privacyInfo} />, 'info'))}
      />
      <SettingItem icon="help_outline" label="Ayuda" onTap={then(page(<HelpScreen />, 'help'))} />
      <SettingItem icon="info_outline" label={version} onTap={then(() => void checkUpdate(nav, shown))} />
      {isAdmin && (
        <SettingItem
          icon="admin_panel_settings"
          label="Panel de administración"
          color="var(--c-violet)"
          onTap={then(page(<AdminDashboard />, 'admin'))}
        />
      )}
      <SettingItem
        icon="delete_outline"
        label="Eliminar mi cuenta"
        color="var(--c-red)"
        onTap={then(() => void deleteAccount(nav, shown))}
      />
      <button type="button" className={styles.logout} onClick={then(() => void signOut(nav, shown))}>
        <Icon name="logout" size={20} />
        Cerrar sesión
      </button>
    </div>
  );
}

/**
 * One row of the sheet. A given colour tints both the label and the leading icon, as the red
 * deletion row does; without one the label takes the text colour and the icon the muted one. The
 * chevron stays muted either way.
 */
function SettingItem({
  icon,
  label,
  onTap,
  color,
}: {
  icon: IconName;
  label: string;
  onTap: () => void;
  color?: string;
}) {
  return (
    <button type="button" className={styles.row} style={{ color: color ?? 'var(--c-text)' }} onClick={onTap}>
      <Icon name={icon} size={22} color={color ?? 'var(--c-muted)'} />
      <span className={styles.optionLabel}>{label}</span>
      <Icon name="chevron_right" size={20} color="var(--c-muted)" />
    </button>
  );
}
