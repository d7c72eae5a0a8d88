/*
 * Renders the help page and the generic info page inside a real Navigator and checks what the user
 * can read and tap. Links go to a replaceable opener, so the tests can see the exact address
 * requested, or make opening fail, without leaving the test environment. Expected texts are built
 * partly from the app's config and partly from literals, so a change to either the copy or the
 * configured values can break them.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '../../ui/navigator';
import { setUrlOpenerForTesting } from '../../platform/url_launcher';
import { config } from '../../config';
import { HelpScreen } from './HelpScreen';
import { InfoScreen, InfoSection } from './InfoScreen';

describe('HelpScreen', () => {
  // Drops the opener a test installed, so it cannot leak into the next one.
  afterEach(() => setUrlOpenerForTesting(null));

  it('shows the introduction, the six questions and the download page without its scheme', () => {
    render(<Navigator initial={<HelpScreen />} />);
    expect(screen.getByRole('heading', { name: 'Ayuda y soporte' })).toBeTruthy();
    expect(screen.getByText('¿Tienes dudas o algo no funciona? Estamos para ayudarte.')).toBeTruthy();
    // Seven entries for six questions, because the contact heading is also a level 2 heading.
    expect(screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual([
      '¿Cómo agrego amigos?',
      '¿Cómo hago check-in en un lugar?',
      '¿Cómo subo un Reel o un Momento?',
      '¿Cómo veo las ofertas?',
      'La app no se actualiza sola',
      '¿Cómo cambio mi foto o mis datos?',
      'Contáctanos',
    ]);
    expect(
      screen.getByText(
        `Asegúrate de tener instalada la última versión desde ${config.downloadPageUrl.replace(/^https?:\/\//, '')}. A partir de ahí, las próximas actualizaciones se descargan e instalan solas desde dentro de la app.`,
      ),
    ).toBeTruthy();
  });

  // The web site row expects a trailing slash that the configured value lacks: a parsed URL with a
  // bare host gets the path "/". The WhatsApp row inserts the phone as configured, while the
  // screen strips non-digits, so the two agree as long as the config holds digits alone.
  it.each([
    ['Correo', config.supportEmail, `mailto:${config.supportEmail}?subject=Soporte%20LUMO`],
    [
      'WhatsApp',
      'Escríbenos por WhatsApp',
      `https://wa.me/${config.supportPhone}?text=Hola,%20necesito%20ayuda%20con%20LUMO`,
    ],
    ['Sitio web', '127.0.0.1', `${config.webSiteUrl}/`],
  ])('the %s row (%s) opens %s outside the app and stays on the page', async (title, subtitle, url) => {
    const opener = vi.fn(async () => {});
    setUrlOpenerForTesting(opener);
    render(<Navigator initial={<HelpScreen />} />);
    // The button's accessible name runs title and subtitle together, so the pattern is anchored to
    // the start instead of matching the whole name.
    const row = screen.getByRole('button', { name: new RegExp(`^${title}`) });
    expect(within(row).getByText(subtitle)).toBeTruthy();
    // The async act lets the promise started by the click settle before the assertions run.
    await act(async () => {
      fireEvent.click(row);
    });
    expect(opener).toHaveBeenCalledWith(url);
    expect(screen.getByRole('heading', { name: 'Ayuda y soporte' })).toBeTruthy();
  });

  it('shows nothing when no app takes the link', async () => {
    // A rejecting opener stands for a device on which no app accepts the link.
    setUrlOpenerForTesting(async () => Promise.reject(new Error('no app')));
    render(<Navigator initial={<HelpScreen />} />);
    await act(async () => {
      fireEvent.click(screen.getByText('Correo'));
    });
    // The failure must stay silent: no status message appears, and the contact rows are still
    // there.
    expect(screen.queryByRole('status')).toBeNull();
    expect(screen.getByText('Sitio web')).toBeTruthy();
  });
});

describe('InfoScreen', () => {
  it('shows its title, intro and sections in order', () => {
    render(
      <Navigator
        initial={
          <InfoScreen
            title="Privacidad"
            intro="Cuidamos tus datos."
            sections={[new InfoSection('Uno', 'A'), new InfoSection('Dos', 'B')]}
          />
        }
      />,
    );
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Privacidad');
    expect(screen.getByText('Cuidamos tus datos.')).toBeTruthy();
    expect(screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual(['Uno', 'Dos']);
  });

  it('with no sections shows only the intro', () => {
    const { container } = render(
      <Navigator initial={<InfoScreen title="Términos" intro="Hola." sections={[]} />} />,
    );
    expect(screen.getByText('Hola.')).toBeTruthy();
    // Each section renders its own element, so an empty list must leave none behind, not an empty
    // wrapper.
    expect(container.querySelectorAll('section')).toHaveLength(0);
  });
});
