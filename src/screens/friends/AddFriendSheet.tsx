/*
 * Draws the sheet for adding friends, with one list that shows either suggestions or search
 * results. The suggestions are fetched once after the first draw, while typing goes through
 * `buscar`, which trims the text and numbers each search. `listed`, not the field's own text,
 * decides which of the two lists is drawn, so the view changes when a search settles. `add` marks
 * a person before the server answers and takes the mark back if the request fails. Replies that
 * arrive after the sheet has gone touch no state, though the toast is still called.
 */
import { useEffect, useRef, useState } from 'react';
import { Api } from '../../services/api';
import { Icon } from './icons';
import { Spinner } from '../../ui/Spinner';
import { useKeyboardInset } from '../../ui/useKeyboardInset';
import { useMounted } from '../../ui/useMounted';
import { Avatar } from './friendViews';
import { HandleBar } from './planSheets';
import {
  handleOf,
  idField,
  objectsOf,
  sheetListHeight,
  shownName,
  textField,
  type Item,
} from './friendItems';
import styles from './FriendsScreen.module.css';

/**
 * Encoding keeps spaces, "&" and accents inside the one parameter: "añ" becomes
 * "/users/search?q=a%C3%B1".
 */
export const searchPath = (q: string) => `/users/search?q=${encodeURIComponent(q)}`;

/** Suggested people and a search of its own; a request marks the person at once. */
export function AddFriendSheet({ toast }: { toast: (text: string) => void }) {
  const mounted = useMounted();
  const inset = useKeyboardInset();
  const [text, setText] = useState('');
  // Held by person id rather than by row, so a mark survives a switch between suggestions and
  // results.
  const [added, setAdded] = useState<ReadonlySet<number>>(new Set());
  const [suggested, setSuggested] = useState<Item[]>([]);
  const [results, setResults] = useState<Item[]>([]);
  // The trimmed text the list stands for: it follows the field only when a search ends, so the
  // suggestions stay on screen while one runs.
  const [listed, setListed] = useState('');
  const [loading, setLoading] = useState(true);
  const started = useRef(false);
  // Only the reply to the latest text may show: an older one would list people for a text
  // no longer typed.
  const searchSeq = useRef(0);

  // The cleanup cancels a timer that has not fired yet, and `started` stops a second request if
  // the effect runs again later.
  useEffect(() => {
    // On the next turn after the first draw, once.
    const t = setTimeout(() => {
      if (started.current) return;
      started.current = true;
      Api.get('/users/suggested?limit=6').then(
        (reply) => {
          if (!mounted()) return;
          const list = objectsOf(reply);
          // A reply that yields no list still ends the spinner, leaving "No hay sugeridos" on
          // screen.
          if (list !== null) setSuggested(list);
          setLoading(false);
        },
        () => {
          if (mounted()) setLoading(false);
        },
      );
    }, 0);
    return () => clearTimeout(t);
  }, [mounted]);

  const buscar = (value: string) => {
    const q = value.trim();
    // Counted before the length check, so that shortening or clearing the text also makes a
    // running search's reply stale.
    const seq = ++searchSeq.current;
    if (q.length < 2) {
      setResults([]);
      setListed(q);
      return;
    }
    // `q` and `seq` belong to this call. A failure passes null: the earlier `results` stay, but
    // `listed` still moves to `q`, so a first search that fails shows "Sin resultados".
    const ended = (list: Item[] | null) => {
      if (!mounted() || seq !== searchSeq.current) return;
      if (list !== null) setResults(list);
      setListed(q);
    };
    Api.get(searchPath(q)).then(
      (reply) => ended(objectsOf(reply)),
      () => ended(null),
    );
  };

  const add = (id: number, name: string) => {
    // A new Set is needed for React to notice the change, and the updater form keeps marks made by
    // requests that overlap.
    setAdded((s) => new Set(s).add(id));
    Api.post(`/friends/${id}/request`, {}).then(
      () => toast(`Agregaste a ${name} 🎉`),
      () => {
        if (mounted()) {
          setAdded((s) => {
            const next = new Set(s);
            next.delete(id);
            return next;
          });
        }
        toast('No se pudo agregar');
      },
    );
  };

  // Reading `text` here instead would swap the list as soon as two characters are typed, before
  // there is a reply to show.
  const searching = listed.length >= 2;
  const list = searching ? results : suggested;
  const height = sheetListHeight(list.length, window.innerHeight);

  return (
    <div className={styles.sheet} style={{ paddingBottom: 22 + inset }} data-testid="add-friend-sheet">
      <HandleBar />
      <h2 className={styles.sheetTitle}>Agregar amigos</h2>
      <div className={`${styles.searchBar} ${styles.sheetSearch}`}>
        <Icon name="search" size={20} />
        <input
          className={styles.searchInput}
          placeholder="Buscar por nombre o usuario..."
          value={text}
          onChange={(e) => {
            setText(e.target.value);
            buscar(e.target.value);
          }}
        />
        {text !== '' && (
          <button
            type="button"
            className={styles.plainBtn}
            aria-label="Borrar"
            onClick={() => {
              // Setting the state does not fire `onChange`, so the search has to be reset by hand;
              // the empty text brings the suggestions back at once.
              setText('');
              buscar('');
            }}
          >
            <Icon name="close" size={18} />
          </button>
        )}
      </div>
      {!searching && <div className={styles.handle}>Sugeridos para ti</div>}
      <div className={styles.sheetList} style={{ height }} data-testid="add-friend-list">
        {list.length === 0 && loading && !searching ? (
          <div className={styles.centered}>
            <Spinner size={22} />
          </div>
        ) : list.length === 0 ? (
          <p className={`${styles.muted} ${styles.centered}`}>
            {searching ? 'Sin resultados' : 'No hay sugeridos'}
          </p>
        ) : (
          list.map((p, i) => {
            const id = idField(p);
            const name = shownName(p);
            return (
              <div key={i} className={styles.person} style={{ cursor: 'default' }} data-testid="person-row">
                <Avatar url={textField(p, 'avatar_url') ?? ''} size={44} />
                <div className={styles.personBody}>
                  <div className={styles.name}>{name}</div>
                  <div className={styles.handle}>{handleOf(p)}</div>
                </div>
                {id !== null && added.has(id) ? (
                  <span className={styles.added}>
                    <Icon name="check_circle" size={18} />
                    Agregado
                  </span>
                ) : (
                  <button
                    type="button"
                    className={styles.smallFilled}
                    disabled={id === null}
                    onClick={() => id !== null && add(id, name)}
                  >
                    Agregar
                  </button>
                )}
              </div>
            );
          })
        )}
      </div>
    </div>
  );
}
