/*
 * Shows the help page: fixed questions with their answers, then a row for each way to get in
 * touch. Both lists are built once at module load, with addresses and numbers filled in from the
 * config. A tap on a contact row passes its link, along with the schemes allowed for it, to
 * launchUrl.
 */
import { config } from '../../config';
import { WEB_SCHEMES, launchUrl } from '../../platform/url_launcher';
import { Icon, type IconName } from './icons';
import { AppBar } from '../../ui/AppBar';
import styles from './InfoPages.module.css';

/**
 * Drops a leading scheme and its two slashes, in either letter case, so the answer below reads as
 * plain text. The rest, path included, stays, and a value without a scheme passes through
 * unchanged.
 */
const downloadPageText = config.downloadPageUrl.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '');

/**
 * Gives the bare host for display, without scheme, port or path.
 */
function hostOf(url: string): string {
  try {
    return new URL(url).hostname;
  } catch {
    // The URL constructor throws on text that is not an absolute URL. This runs while the module
    // loads, so an uncaught error would keep the whole page from loading; the raw text is shown
    // instead.
    return url;
  }
}

/**
 * Pairs of question and answer, in display order. The question doubles as the React key, so no two
 * may be the same. The answers quote labels from the interface, such as "Subir reel" and "Momento"
 * in the create sheet, and need changing together with them.
 */
export const faqs: readonly (readonly [string, string])[] = [
  [
    '¿Cómo agrego amigos?',
    'Ve a la pestaña Amigos, toca el botón "Agregar" o usa la barra de búsqueda por nombre o usuario. Al tocar "Agregar" se envía la solicitud al instante.',
  ],
  [
    '¿Cómo hago check-in en un lugar?',
    'Abre el lugar en el mapa (Explorar) y toca "Check-in", o usa el botón + en la barra inferior → Check-in. Tu ubicación confirma que estás ahí.',
  ],
  [
    '¿Cómo subo un Reel o un Momento?',
    'Toca el botón + en el centro de la barra inferior y elige "Subir reel" o "Momento". Puedes grabar o elegir de tu galería.',
  ],
  [
    '¿Cómo veo las ofertas?',
    'En la pestaña Ofertas verás las promociones activas cerca de ti. Toca una para ver el detalle y la vigencia.',
  ],
  [
    'La app no se actualiza sola',
    `Asegúrate de tener instalada la última versión desde ${downloadPageText}. A partir de ahí, las próximas actualizaciones se descargan e instalan solas desde dentro de la app.`,
  ],
  [
    '¿Cómo cambio mi foto o mis datos?',
    'En tu Perfil, toca el ícono de cámara sobre tu foto, o entra a Editar perfil para cambiar nombre, bio y foto.',
  ],
];

interface Contact {
  icon: IconName;
  title: string;
  subtitle: string;
  url: string;
  /** The one scheme each link is built with; nothing else is opened. */
  schemes: readonly string[];
}

/**
 * Links are put together as plain strings, so spaces in the preset subject and message are already
 * written as %20. The phone number is cut down to its digits for use in the path: "+12 (34) 5-6"
 * becomes "123456". Titles serve as React keys and must stay distinct.
 */
export const contacts: readonly Contact[] = [
  {
    icon: 'mail_outline',
    title: 'Correo',
    subtitle: config.supportEmail,
    url: `mailto:${config.supportEmail}?subject=Soporte%20LUMO`,
    schemes: ['mailto:'],
  },
  {
    icon: 'chat_bubble_outline',
    title: 'WhatsApp',
    subtitle: 'Escríbenos por WhatsApp',
    url: `https://wa.me/${config.supportPhone.replace(/\D/g, '')}?text=Hola,%20necesito%20ayuda%20con%20LUMO`,
    schemes: ['https:'],
  },
  {
    icon: 'public',
    title: 'Sitio web',
    subtitle: hostOf(config.webSiteUrl),
    url: config.webSiteUrl,
    schemes: WEB_SCHEMES,
  },
];

/** The help and support page: questions and answers, and the ways to reach us. */
export function HelpScreen() {
  // The outcome of launchUrl is ignored on purpose, and the click handler drops the promise, so a
  // tap that opens nothing leaves the page as it was.
  const open = async (c: Contact) => {
    // Nothing to show when no app takes the link.
    await launchUrl(c.url, c.schemes);
  };

  return (
    <div className={styles.page} data-screen="help">
      <AppBar title="Ayuda y soporte" />
      <div className={styles.scroll}>
        <p className={styles.intro}>¿Tienes dudas o algo no funciona? Estamos para ayudarte.</p>
        {faqs.map(([q, a]) => (
          <section key={q} className={styles.block}>
            <h2 className={styles.blockTitle}>{q}</h2>
            <p className={styles.blockBody}>{a}</p>
          </section>
        ))}
        <h2 className={styles.heading}>Contáctanos</h2>
        {contacts.map((c) => (
          <button key={c.title} type="button" className={styles.contact} onClick={() => void open(c)}>
            <span className={styles.contactIcon}>
              <Icon name={c.icon} size={22} color="var(--c-lilac)" />
            </span>
            <span className={styles.contactTexts}>
              <span className={styles.contactTitle}>{c.title}</span>
              <span className={styles.contactSub}>{c.subtitle}</span>
            </span>
            <Icon name="chevron_right" size={22} color="var(--c-muted)" />
          </button>
        ))}
      </div>
    </div>
  );
}
