/*
 * Draws a three-tab admin screen: a summary of figures, the pending business claims and the
 * pending place suggestions. One fetch requests all three replies together and stores them only as
 * a set, so figures and lists come from the same load. Approving or rejecting posts the decision
 * first, then drops the item from its local list; the figures change only with a load. State
 * changes that follow a request first check that the screen is still mounted.
 */
import { useCallback, useEffect, useState } from 'react';
import { Api, type JsonMap } from '../../services/api';
import { Icon, type IconName } from './icons';
import { identityKey } from '../../ui/identityKey';
import { useNavigator } from '../../ui/navigator';
import { PullToRefresh } from '../../ui/PullToRefresh';
import { showSnackBar } from '../../ui/snackbar';
import { CenteredSpinner } from '../../ui/Spinner';
import { useMounted } from '../../ui/useMounted';
import {
  dashboardData,
  decisionPath,
  decisionText,
  figure,
  tabLabel,
  textOf,
  type Queue,
  type Verb,
} from './adminData';
import { openCreateRealOffer } from './RealOfferSearch';
import styles from './AdminDashboard.module.css';
import { WrapText } from '../../ui/WrapText';

/**
 * Each key names the field read from the stats reply, so a key the reply lacks shows "0" rather
 * than failing. Cards without a color take theirs from the figure at render time.
 */
const cards: readonly { key: string; label: string; icon: IconName; color?: string }[] = [
  { key: 'users', label: 'Usuarios', icon: 'people', color: 'var(--c-violet)' },
  { key: 'places', label: 'Lugares', icon: 'place', color: 'var(--c-cyan)' },
  { key: 'offers', label: 'Ofertas activas', icon: 'local_offer', color: 'var(--c-orange)' },
  {
    key: 'active_users',
    label: 'Usuarios activos\n(últimos 10 min)',
    icon: 'sensors',
    color: 'var(--c-green)',
  },
  // Pink while something waits, muted otherwise.
  { key: 'claims_pending', label: 'Reclamos pendientes', icon: 'storefront' },
  { key: 'submissions_pending', label: 'Sugerencias pendientes', icon: 'add_business' },
];

/** The administrators' screen: the platform's figures and the two review queues. */
export function AdminDashboard() {
  const nav = useNavigator();
  const mounted = useMounted();
  // Starts as an empty map, from which every card reads "0", so nothing has to handle absent
  // stats.
  const [stats, setStats] = useState<JsonMap>({});
  const [claims, setClaims] = useState<readonly JsonMap[]>([]);
  const [submissions, setSubmissions] = useState<readonly JsonMap[]>([]);
  const [loading, setLoading] = useState(true);
  // 0 is the summary, 1 the claims, 2 the suggestions. The banners jump by these numbers and the
  // tab buttons by their position in labels, so a new or moved tab means changing all of them
  // together.
  const [tab, setTab] = useState(0);

  // Loading starts true, so the first fetch needs no redraw of its own.
  const fetchAll = useCallback(
    (): Promise<void> =>
      Promise.all([
        Api.get('/admin/stats'),
        Api.get('/admin/claims?status=pending'),
        Api.get('/admin/submissions?status=pending'),
      ]).then(
        ([s, c, p]) => {
          // The replies may arrive after the screen was left; nothing is stored then.
          if (!mounted()) return;
          const data = dashboardData(s, c, p);
          // One malformed reply discards all three: if the claims come back as an object instead
          // of an array, the stats and suggestions of that load are dropped too and the previous
          // values stay on screen.
          if (data) {
            setStats(data.stats);
            setClaims(data.claims);
            setSubmissions(data.submissions);
          }
          // Kept outside the check above so that a reply of the wrong shape also ends the spinner.
          setLoading(false);
        },
        () => {
          // Silent: what was shown stays.
          if (mounted()) setLoading(false);
        },
      ),
    [mounted],
  );

  // Runs on mount, and again only if fetchAll changes identity, which depends on mounted alone.
  // The promise can be ignored because fetchAll handles a failed request itself.
  useEffect(() => {
    void fetchAll();
  }, [fetchAll]);

  // The pull: the body turns into the centred spinner until the three replies are in.
  const load = (): Promise<void> => {
    // This swaps PullToRefresh out of the tree for the spinner while its own onRefresh promise is
    // still pending. That promise also resolves when a request fails, since fetchAll swallows the
    // rejection.
    setLoading(true);
    return fetchAll();
  };

  // Waits for the server before touching the list, so an item disappears only once its decision
  // was accepted. The queue name selects the request path, the list to shorten and the wording of
  // the message, and must match the list the item came from.
  const decide = async (queue: Queue, item: JsonMap, verb: Verb) => {
    const path = decisionPath(queue, item, verb);
    // Without a usable id there is no path to post to, so the tap ends here with no request and no
    // message.
    if (path === null) return;
    try {
      await Api.post(path, {});
    } catch {
      return; // the item stays, nothing shown
    }
    // Leaving the screen during the request also suppresses the message below, although the
    // decision itself has gone through.
    if (!mounted()) return;
    // Passed to the setters as an updater, so it filters the current list and not the one captured
    // when the button was tapped: from [a, b, c], deciding b and c in quick succession leaves [a].
    // Items are matched by object reference, so two entries sharing an id are still removed
    // separately.
    const without = (list: readonly JsonMap[]) => list.filter((x) => x !== item);
    if (queue === 'claims') setClaims(without);
    else setSubmissions(without);
    showSnackBar(decisionText(queue, item, verb), { background: 'var(--c-surface)' });
  };

  // A plain function called during render, not a component, as are the two tab functions below. It
  // closes over this screen's state and must not call hooks, because it runs only while its tab is
  // shown.
  const summary = () => {
    // The banners rely on the figures in stats, while the tab labels count the loaded lists. A
    // banner needs a real number above 0: a count sent as the string "3" would print on its card
    // but raise no banner.
    const claimsPending = figure(stats, 'claims_pending');
    const submissionsPending = figure(stats, 'submissions_pending');
    return (
      <div className={styles.list} data-testid="summary">
        <h1 className={styles.title}>Resumen del proyecto</h1>
        <p className={styles.subtitle}>Estado en tiempo real de LUMO</p>
        <div className={styles.grid}>
          {cards.map((c) => {
            const f = figure(stats, c.key);
            // A fixed color wins whatever the value, so users stays violet even at 0. For
            // claims_pending, 4 gives pink and 0 gives muted.
            const color = c.color ?? (f.positive ? 'var(--c-pink)' : 'var(--c-muted)');
            return (
              <div key={c.key} className={styles.statCard} data-stat={c.key} data-color={color}>
                <Icon name={c.icon} size={18} color={color} />
                <div>
                  <div className={styles.statValue}>{f.text}</div>
                  <div className={styles.statLabel}>{c.label}</div>
                </div>
              </div>
            );
          })}
        </div>
        <button type="button" className={styles.realOffer} onClick={() => void openCreateRealOffer(nav)}>
          <Icon name="add_business" size={26} color="#fff" />
          <span className={styles.realOfferText}>
            <span className={styles.realOfferTitle}>Crear oferta real</span>
            <span className={styles.realOfferLine}>Sube una oferta verificada de un negocio</span>
          </span>
          <Icon name="chevron_right" size={22} color="#fff" />
        </button>
        {claimsPending.positive && (
          <AlertBanner
            text={`Tienes ${claimsPending.text} reclamo(s) de negocio pendiente(s).`}
            onTap={() => setTab(1)}
          />
        )}
        {submissionsPending.positive && (
          <AlertBanner
            text={`Tienes ${submissionsPending.text} sugerencia(s) de lugar pendiente(s).`}
            onTap={() => setTab(2)}
          />
        )}
      </div>
    );
  };

  // Shared by both tabs; only the approve label differs. The queue is handed on to decide
  // unchanged, so a wrong one here would post to the other queue's path.
  const buttons = (queue: Queue, item: JsonMap, approveLabel: string) => (
    <div className={styles.actions}>
      <button type="button" className={styles.reject} onClick={() => void decide(queue, item, 'reject')}>
        <Icon name="close" size={18} />
        Rechazar
      </button>
      <button type="button" className={styles.approve} onClick={() => void decide(queue, item, 'approve')}>
        <Icon name="check" size={18} />
        {approveLabel}
      </button>
    </div>
  );

  const claimsTab = () =>
    claims.length === 0 ? (
      <p className={styles.empty}>No hay reclamos pendientes.</p>
    ) : (
      <div className={styles.list}>
        {claims.map((c) => {
          // Read once because it both decides whether the quote is drawn and fills it; a claim
          // with no message gets no empty pair of quotation marks.
          const message = textOf(c, 'message');
          return (
            <div key={identityKey(c)} className={styles.item} data-testid="claim-card">
              <div className={styles.itemHead}>
                <span className={styles.badge} style={{ color: 'var(--c-violet)' }}>
                  <Icon name="storefront" size={20} />
                </span>
                <div className={styles.itemTitles}>
                  <div className={styles.itemTitle}>
                    <WrapText text={textOf(c, 'place_name')} />
                  </div>
                  <div className={styles.itemSub}>
                    <WrapText text={`Solicitado por @${textOf(c, 'username')}`} />
                  </div>
                </div>
                <span className={styles.pending}>Pendiente</span>
              </div>
              {message !== '' && (
                <div className={styles.quote} data-testid="claim-message">
                  <WrapText text={`"${message}"`} />
                </div>
              )}
              {buttons('claims', c, 'Aprobar')}
            </div>
          );
        })}
      </div>
    );

  const submissionsTab = () =>
    submissions.length === 0 ? (
      <p className={styles.empty}>No hay sugerencias pendientes.</p>
    ) : (
      <div className={styles.list}>
        {submissions.map((s) => {
          // Address and description are optional: each block is left out when its text is empty,
          // so a bare suggestion shows only its heading and buttons.
          const address = textOf(s, 'address');
          const description = textOf(s, 'description');
          return (
            <div key={identityKey(s)} className={styles.item} data-testid="submission-card">
              <div className={styles.itemHead}>
                <span className={styles.badge} style={{ color: 'var(--c-cyan)' }}>
                  <Icon name="add_location" size={20} />
                </span>
                <div className={styles.itemTitles}>
                  <div className={styles.itemTitle}>
                    <WrapText text={textOf(s, 'name')} />
                  </div>
                  <div className={styles.itemSub}>
                    <WrapText text={`${textOf(s, 'category')} • por @${textOf(s, 'username')}`} />
                  </div>
                </div>
              </div>
              {address !== '' && (
                <div className={styles.address} data-testid="submission-address">
                  <Icon name="location_on" size={14} />
                  <span>{address}</span>
                </div>
              )}
              {description !== '' && (
                <div className={styles.description} data-testid="submission-description">
                  {description}
                </div>
              )}
              {buttons('submissions', s, 'Aprobar y publicar')}
            </div>
          );
        })}
      </div>
    );

  // Order matters, since the index of a label is the tab value it sets. Counts follow the lists,
  // so after one of 2 claims is decided "Reclamos (2)" becomes "Reclamos (1)", and at 0 the number
  // disappears.
  const labels = ['Resumen', tabLabel('Reclamos', claims.length), tabLabel('Lugares', submissions.length)];

  // Header and tabs sit outside the loading switch, so going back and changing tabs work during a
  // load. The tab is held in this component, not in the body, so a refresh ends on the tab it
  // started from.
  return (
    <div className={styles.screen}>
      <header className={styles.header}>
        <button type="button" className={styles.back} aria-label="Atrás" onClick={() => nav.pop()}>
          <Icon name="arrow_back" size={24} />
        </button>
        <span className={styles.chip}>
          <Icon name="admin_panel_settings" size={14} />
          Admin
        </span>
      </header>
      <nav className={styles.tabs} aria-label="Secciones">
        {labels.map((label, i) => (
          <button
            key={i}
            type="button"
            className={`${styles.tabBtn} ${tab === i ? styles.tabOn : ''}`}
            aria-pressed={tab === i}
            onClick={() => setTab(i)}
          >
            {label}
          </button>
        ))}
      </nav>
      <div className={styles.body}>
        {loading ? (
          <CenteredSpinner />
        ) : (
          <PullToRefresh onRefresh={load} className={styles.scroll} data-testid="admin-body">
            {tab === 0 ? summary() : tab === 1 ? claimsTab() : submissionsTab()}
          </PullToRefresh>
        )}
      </div>
    </div>
  );
}

/**
 * Holds no state: the whole strip is one button, and the caller decides which tab a tap leads to.
 */
function AlertBanner({ text, onTap }: { text: string; onTap: () => void }) {
  return (
    <button type="button" className={styles.banner} onClick={onTap} data-testid="alert-banner">
      <Icon name="warning" size={20} color="var(--c-pink)" />
      <span className={styles.bannerText}>{text}</span>
      <Icon name="chevron_right" size={20} color="var(--c-pink)" />
    </button>
  );
}
