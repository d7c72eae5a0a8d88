/*
 * Shows a sheet for finding a business by name and passes the chosen place's id to the offer
 * composer. Every edit of the text runs a search that is numbered, so late replies can be told
 * from the current one. A tap on a result hands its id to a callback, which closes the sheet and
 * opens the composer on the same navigator.
 */
import { useRef, useState } from 'react';
import { decimalIntOf } from '../../lib/numbers';
import { Api, isJsonMap, type JsonMap } from '../../services/api';
import { showGlassSheet } from '../../theme/GlassSheet';
import { CachedImage } from '../../ui/CachedImage';
import { Icon } from './icons';
import type { NavigatorState } from '../../ui/navigator';
import { useKeyboardInset } from '../../ui/useKeyboardInset';
import { useMounted } from '../../ui/useMounted';
import { CreateOfferScreen } from '../offers/lazy';
import { resultSubtitle, searchPath, textOf } from './adminData';
import styles from './AdminDashboard.module.css';

/** Picks any business by name, then opens the offer composer for it on `nav`. */
export async function openCreateRealOffer(nav: NavigatorState): Promise<void> {
  const pick = (placeId: number) => {
    // The sheet has to go first: with the push ahead of it, this pop would take away the composer
    // just opened.
    nav.pop();
    void nav.push(<CreateOfferScreen placeId={placeId} />, { name: 'create-offer' });
  };
  await showGlassSheet(nav, <RealOfferSearch onPick={pick} />, {
    isScrollControlled: true,
    name: 'real-offer-search',
  });
}

export function RealOfferSearch({ onPick }: { onPick: (placeId: number) => void }) {
  const mounted = useMounted();
  const inset = useKeyboardInset();
  // Keeps the raw input, spaces included, so typing is not disturbed; trimming happens only for
  // the query and the hint.
  const [text, setText] = useState('');
  const [results, setResults] = useState<readonly JsonMap[]>([]);
  // Only the reply to the latest text may fill the list: an older one would list places for a
  // text no longer typed.
  const seq = useRef(0);

  const buscar = (value: string) => {
    const q = value.trim();
    // Counted before the length check, so shortening the text also cancels a pending search. "ca"
    // gets 1, deleting the "a" gets 2 and clears the list; when the reply to 1 arrives, 1 differs
    // from 2 and it is ignored.
    const mine = ++seq.current;
    if (q.length < 2) {
      setResults([]);
      return;
    }
    // A failed request is swallowed and leaves the current results in place.
    Api.get(searchPath(q)).then(
      (reply) => {
        if (!mounted() || mine !== seq.current || !Array.isArray(reply)) return;
        // Entries that are not objects are dropped one by one, unlike the dashboard load, where a
        // single bad entry rejects the whole reply.
        setResults(reply.filter(isJsonMap));
      },
      () => {},
    );
  };

  // Must use the same limit as buscar: " a " trims to one character, sends no search, and so gets
  // the typing hint instead of "Sin resultados".
  const short = text.trim().length < 2;

  return (
    <div
      className={styles.sheet}
      style={{ height: Math.round(window.innerHeight * 0.7), marginBottom: inset }}
      data-testid="real-offer-sheet"
    >
      <div className={styles.handle} />
      <h2 className={styles.sheetTitle}>¿De qué negocio es la oferta?</h2>
      <div className={styles.searchBox}>
        <Icon name="search" size={20} color="var(--c-muted)" />
        <input
          className={styles.searchInput}
          placeholder="Buscar negocio por nombre..."
          autoFocus
          value={text}
          onChange={(e) => {
            setText(e.target.value);
            // Takes the value from the event because text still holds the previous render's value
            // at this point.
            buscar(e.target.value);
          }}
        />
      </div>
      <div className={styles.results}>
        {results.length === 0 ? (
          <p className={styles.empty}>{short ? 'Escribe el nombre del negocio' : 'Sin resultados'}</p>
        ) : (
          results.map((p, i) => {
            // A place without a whole-number id is still listed, but tapping it does nothing.
            const id = decimalIntOf(p['id']);
            const photo = textOf(p, 'photo_url');
            return (
              <button
                key={i}
                type="button"
                className={styles.resultRow}
                data-testid="place-result"
                onClick={() => id !== null && onPick(id)}
              >
                {photo === '' ? (
                  <span className={styles.resultIcon} data-testid="result-icon">
                    <Icon name="storefront" size={22} color="var(--c-muted)" />
                  </span>
                ) : (
                  <CachedImage src={photo} className={styles.resultPhoto} alt="" />
                )}
                <span className={styles.resultText}>
                  <span className={styles.resultName}>{textOf(p, 'name')}</span>
                  <span className={styles.resultSub}>{resultSubtitle(p)}</span>
                </span>
              </button>
            );
          })
        )}
      </div>
    </div>
  );
}
