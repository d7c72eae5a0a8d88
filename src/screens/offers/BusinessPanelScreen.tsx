/*
 * Loads the offers, totals and dishes of one place and shows them in five tabbed pages, from which
 * the owner can create, edit and delete. The three replies are stored together or not at all;
 * after that, changes by the user are applied to the local lists without another load. Other
 * screens, sheets and dialogs are pushed on the navigator and hand back their result when popped,
 * and each handler checks that result and that the panel is still mounted before touching state.
 * The place is kept twice: as state for display and in a ref for the paths of later requests.
 */
import { useCallback, useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { pathId } from '../../lib/numbers';
import { copyWithMarks } from '../../models/json';
import { OfferModel } from '../../models/OfferModel';
import { PlaceModel } from '../../models/PlaceModel';
import { Api, isJsonMap, type JsonMap } from '../../services/api';
import { argb, brandColors, withAlpha } from '../../theme/palette';
import { ThemeController } from '../../theme/ThemeController';
import { AlertDialog, DialogButton } from '../../ui/AlertDialog';
import { CachedImage } from '../../ui/CachedImage';
import { Icon, type IconName } from './icons';
import { CoverButton, raisedClass } from '../../ui/pressable';
import { useListenable } from '../../ui/listenable';
import { showDialog, useNavigator } from '../../ui/navigator';
import { PullToRefresh } from '../../ui/PullToRefresh';
import { showSnackBar } from '../../ui/snackbar';
import { CenteredSpinner } from '../../ui/Spinner';
import { useMounted } from '../../ui/useMounted';
import {
  activeCount,
  dishBody,
  dishId,
  dishName,
  dishPriceText,
  dishSeeds,
  panelData,
  readPrice,
  statText,
  statusChip,
  type DishDraft,
} from './business';
import { BusinessInfoScreen } from './BusinessInfoScreen';
import { showDishSheet } from './DishSheet';
import { CreateOfferScreen, OfferDetailScreen } from './lazy';
import { offerAccent, validUntilText } from './offerTexts';
import styles from './BusinessPanel.module.css';

/**
 * The position in this list is the tab's number. It must match the order of the pages array, and
 * the "Editar menú" row relies on the menu being number 2.
 */
const tabs: readonly { label: string; icon: IconName }[] = [
  { label: 'Inicio', icon: 'home' },
  { label: 'Ofertas', icon: 'local_offer' },
  { label: 'Menú', icon: 'restaurant_menu' },
  { label: 'Stats', icon: 'bar_chart' },
  { label: 'Ajustes', icon: 'settings' },
];

/**
 * Computed once when the module loads and used directly as CSS colours. Calls to withAlpha take
 * the raw palette entry instead.
 */
const violet = argb(brandColors.violet);
const green = argb(brandColors.green);
const lilac = argb(brandColors.lilac);

/** The business panel of one place: its offers, menu, figures and business information. */
export function BusinessPanelScreen({ place }: { place: PlaceModel }) {
  const nav = useNavigator();
  // Asked after each await, since the panel may have been closed while a request or another screen
  // was pending.
  const mounted = useMounted();
  // The returned value is not needed; the call makes the panel render again when the theme
  // changes.
  useListenable(ThemeController.instance.isDark);
  // The prop only gives the starting value. A different place passed in later would not replace
  // the one held here.
  const [current, setCurrent] = useState(place);
  // Calls started later address the place the editor returned.
  const placeRef = useRef(place);
  const [offers, setOffers] = useState<readonly OfferModel[]>([]);
  const [dishes, setDishes] = useState<readonly JsonMap[]>([]);
  // Kept as the raw reply. Each figure is read by its key when drawn, and a missing one shows as
  // 0.
  const [stats, setStats] = useState<JsonMap>({});
  // True only until the first load ends. A reload never sets it again, so the pages stay mounted
  // and keep their scroll while data is refreshed.
  const [loading, setLoading] = useState(true);
  const [tab, setTab] = useState(0);

  // Overlapping loads each apply when they end, so the last to end sets the lists.
  const load = useCallback(async (): Promise<void> => {
    try {
      // The requests run side by side, and one failure rejects them all. A good offers reply is
      // therefore dropped if the dishes fail, so the pages never mix old and new data.
      const [o, s, d] = await Promise.all([
        Api.get('/my/offers'),
        Api.get('/my/stats'),
        Api.get(`/places/${pathId(placeRef.current.id)}/dishes`),
      ]);
      if (!mounted()) return;
      // Checks all three replies and throws on a wrong shape. It has to run before the first
      // setter, or a bad dish could leave new offers beside old dishes.
      const data = panelData(o, s, d);
      setOffers(data.offers);
      setStats(data.stats);
      setDishes(data.dishes);
      setLoading(false);
    } catch {
      // Silent: the old lists stay.
      if (mounted()) setLoading(false);
    }
  }, [mounted]);

  // load depends only on mounted, so this runs on mount and again only if that function changes.
  useEffect(() => {
    void load();
  }, [load]);

  const openOffer = (offer: OfferModel) => {
    void nav.push(<OfferDetailScreen offer={offer} />, { name: 'offer' });
  };

  const openCreateOffer = async () => {
    // Waits until the composer is popped and resolves with whatever it was popped with. The place
    // id is read at the tap, so an edited place is already respected.
    const created = await nav.push<OfferModel>(<CreateOfferScreen placeId={placeRef.current.id} />, {
      name: 'create-offer',
    });
    // Leaving the composer without an offer gives another value, which ends here without a change.
    if (!(created instanceof OfferModel) || !mounted()) return;
    // Puts the new offer first, which also brings it into the three cards on the home page. The
    // updater works on the list as it is now, so a reload that finished behind the composer is not
    // undone. The totals stay as they were until the next load.
    setOffers((list) => [created, ...list]);
  };

  // Only "Eliminar" gives true. Callers compare with true because "Cancelar" gives false and
  // closing by the barrier is not a consent either.
  const confirm = (title: string, what: string) =>
    showDialog<boolean>(
      nav,
      <AlertDialog
        title={title}
        actions={
          <>
            <DialogButton onClick={() => nav.pop(false)}>Cancelar</DialogButton>
            <DialogButton color={argb(brandColors.red)} onClick={() => nav.pop(true)}>
              Eliminar
            </DialogButton>
          </>
        }
      >
        ¿Eliminar &quot;{what}&quot;?
      </AlertDialog>,
      { name: 'confirm-delete' },
    );

  const deleteOffer = async (offer: OfferModel) => {
    if ((await confirm('Eliminar oferta', offer.title)) !== true) return;
    try {
      // Awaited before the list changes, so the card goes only after the deletion has succeeded. A
      // failure returns silently and keeps it.
      await Api.delete(`/offers/${pathId(offer.id)}`);
    } catch {
      return;
    }
    // Removes every offer with this id, not just the tapped card, so duplicates go together.
    if (mounted()) setOffers((list) => list.filter((o) => o.id !== offer.id));
  };

  // A null dish means a new one. The seeds fill the sheet: by default they come from the dish, but
  // a retry passes in what was typed.
  const addOrEditDish = async (dish: JsonMap | null, seeds: DishDraft = dishSeeds(dish)) => {
    const typed = await showDishSheet(nav, dish === null, seeds);
    // undefined means the sheet was closed without saving, unlike a blank name, which was
    // submitted.
    if (typed === undefined || !mounted()) return;
    const name = typed.name.trim();
    // Comes before the price is read, so a blank name with the price "abc" ends quietly instead of
    // showing the error.
    if (name === '') return;
    // What was typed comes back in a new sheet, so a failed save loses nothing.
    const failed = () => {
      if (!mounted()) return;
      showSnackBar('No se pudo guardar el plato');
      // Passes the same dish, so an edit stays an edit and a new dish stays new. It is not
      // awaited: this call ends while the new sheet waits for the user.
      void addOrEditDish(dish, typed);
    };
    const price = readPrice(typed.price);
    // Compared with null because 0 is a valid price. Text such as "450,50" gives null, and the
    // sheet returns without a request being made.
    if (price === null) return failed();
    const body = dishBody(name, price, typed.imageUrl);
    try {
      if (dish === null) {
        const reply = await Api.post(`/places/${pathId(placeRef.current.id)}/dishes`, body);
        // A request can succeed and still carry a useless reply. Throwing sends that case to the
        // catch below, so it is treated like a refused save.
        if (!isJsonMap(reply)) throw new TypeError('the dish reply is not an object');
        // Appends the server's reply, not the typed values. The copy keeps the marks of real
        // numbers, so a stored 180.0 opens in the next edit as "180.0" and not "180".
        if (mounted()) setDishes((list) => [...list, copyWithMarks(reply)]);
      } else {
        const id = dishId(dish);
        // Without a usable id there is no path to send to, so the edit fails before any request
        // and the sheet comes back.
        if (id === null) throw new TypeError('the dish has no id');
        const reply = await Api.put(`/dishes/${pathId(id)}`, body);
        if (!isJsonMap(reply)) throw new TypeError('the dish reply is not an object');
        if (!mounted()) return;
        setDishes((list) => {
          // Searched when the reply arrives, because a reload may have moved or dropped the dish
          // while the sheet was open. The raw id values are compared, and only the first match is
          // replaced.
          const at = list.findIndex((d) => d['id'] === dish['id']);
          // The dish is no longer listed. Returning the same array leaves the state unchanged
          // instead of adding the dish again.
          if (at < 0) return list;
          // A copy, because React compares by reference and would not notice a change made inside
          // the old array.
          const next = [...list];
          next[at] = copyWithMarks(reply);
          return next;
        });
      }
    } catch {
      // Refused requests, replies of the wrong shape and a missing id all end here, with one
      // message and a reopened sheet.
      failed();
    }
  };

  const deleteDish = async (dish: JsonMap) => {
    // The question comes before the id check, so a dish without a usable id still shows the
    // dialog; confirming it then does nothing.
    if ((await confirm('Eliminar', dishName(dish))) !== true) return;
    const id = dishId(dish);
    if (id === null) return;
    try {
      await Api.delete(`/dishes/${pathId(id)}`);
    } catch {
      return;
    }
    // Runs only after the server has accepted the deletion. Every row with the same raw id goes,
    // so two rows with id 7 disappear after one request.
    if (mounted()) setDishes((list) => list.filter((d) => d['id'] !== dish['id']));
  };

  // Hands the editor the place from the ref, so a second visit starts from the result of the
  // first.
  const openBusinessInfo = async () => {
    const updated = await nav.push<PlaceModel>(<BusinessInfoScreen place={placeRef.current} />, {
      name: 'business-info',
    });
    if (!(updated instanceof PlaceModel) || !mounted()) return;
    // Both copies must change together: the ref directs later requests and the state redraws the
    // header. No load is started here, so the lists keep their contents until the next one.
    placeRef.current = updated;
    setCurrent(updated);
  };

  // One element placed on both the home and the stats page. Both pages are mounted at once, so its
  // test ids occur twice in the document.
  const statsRow = (
    <div className={styles.statsRow} data-testid="stats-row">
      {(
        [
          ['Vistas', 'visibility', 'total_views'],
          ['Guardados', 'bookmark', 'total_saves'],
          ['Redenciones', 'people', 'total_redemptions'],
        ] as const
      ).map(([label, icon, key]) => (
        <div key={key} className={styles.statCard} data-testid={`stat-${key}`}>
          <Icon name={icon} color={lilac} size={22} />
          <span className={styles.statValue}>{statText(stats, key)}</span>
          <span className={styles.muted}>{label}</span>
        </div>
      ))}
    </div>
  );

  // A prefix unique to this panel, so that element ids do not clash with those of another
  // component on the page.
  const cardIds = useId();
  // The key must be unique across pages, not just within one list: the first offer is "h0" on the
  // home page and "o0" on the offers page, and both cards exist at the same time.
  const offerCard = (offer: OfferModel, key: string) => {
    const accent = offerAccent(offer);
    const chip = statusChip(offer.status);
    // null when there is no end to show, and the line is then left out.
    const until = validUntilText(offer);
    // Base of two ids, ending in "b" for the badge and "t" for the text block. The covering button
    // is labelled by both, so a screen reader announces the discount together with the title and
    // figures.
    const named = `${cardIds}${key}`;
    return (
      <div key={key} className={styles.card} data-testid="offer-card">
        <div className={styles.offerPicture} style={{ background: withAlpha(accent, 0.2) }}>
          {offer.imageUrl !== '' ? (
            <CachedImage src={offer.imageUrl} className={styles.offerImage} />
          ) : (
            <Icon name="local_offer" color={argb(accent)} size={30} />
          )}
          <span className={styles.discountBadge} style={{ background: argb(accent) }} id={`${named}b`}>
            {offer.discountLabel}
          </span>
        </div>
        <div className={styles.cardMiddle} id={`${named}t`}>
          <div className={styles.titleRow}>
            <span className={styles.cardTitle}>{offer.title}</span>
            <StatusChip label={chip.label} color={chip.color} />
          </div>
          {until !== null && <span className={styles.muted}>{until}</span>}
          <div className={styles.figures}>
            <span className={styles.figure}>
              <Icon name="visibility" size={14} />
              {`${offer.viewsCount} vistas`}
            </span>
            <span className={styles.figure}>
              <Icon name="bookmark" size={14} />
              {`${offer.savesCount} guardados`}
            </span>
          </div>
        </div>
        <CoverButton labelledBy={`${named}b ${named}t`} onPress={() => openOffer(offer)} />
        <button
          type="button"
          className={`lumo-icon-button ${styles.bin} ${raisedClass}`}
          aria-label="Eliminar oferta"
          onClick={(e) => {
            // Keeps the tap from reaching click handlers further up, so the bin asks about
            // deletion and does nothing else.
            e.stopPropagation();
            void deleteOffer(offer);
          }}
        >
          <Icon name="delete_outline" />
        </button>
      </div>
    );
  };

  // Array.from splits by code point, so a name starting with an emoji is not cut in half, as
  // name[0] would do. An empty name has no first element and gives "?".
  const initial = Array.from(current.name)[0] ?? '?';
  // The count covers the exact "activa" offers in the whole list, while the cards below it are
  // simply the first three of any status. With one active offer in fourth place the count is 1 and
  // that offer is not among the cards.
  const homeTab = (
    <PullToRefresh onRefresh={load} className={styles.scroll}>
      <div className={styles.headerCard}>
        <div
          className={styles.avatar}
          style={{ background: withAlpha(brandColors.violet, 0.15), color: violet }}
        >
          {current.photoUrl !== '' ? (
            <CachedImage
              src={current.photoUrl}
              className={styles.offerImage}
              style={{ position: 'relative', width: '100%', height: '100%' }}
            />
          ) : (
            <span data-testid="place-initial">{initial}</span>
          )}
        </div>
        <div className={styles.headerText}>
          <div className={styles.muted}>Mi negocio</div>
          <div className={styles.bold} data-testid="place-name">
            {current.name}
          </div>
        </div>
        <span
          className={styles.chip}
          style={{ color: green, background: withAlpha(brandColors.green, 0.15) }}
        >
          En línea
        </span>
      </div>
      <button type="button" className={styles.newOffer} onClick={() => void openCreateOffer()}>
        <span className={styles.newOfferText}>
          <span className={styles.newOfferTitle}>
            <Icon name="local_offer" color="#fff" />
            Nueva oferta
          </span>
          <span className={styles.preLine}>{'Crea promociones y ofertas\npara tus clientes.'}</span>
        </span>
        <Icon name="add" color="#fff" size={30} />
      </button>
      <h2 className={styles.heading}>
        Ofertas activas
        <span className={styles.countChip} data-testid="active-count">
          {activeCount(offers)}
        </span>
      </h2>
      {offers.slice(0, 3).map((o, i) => offerCard(o, `h${i}`))}
      <h2 className={styles.heading}>Rendimiento</h2>
      {statsRow}
    </PullToRefresh>
  );

  // Card keys use the position instead of the offer id, because ids can repeat in the list and
  // React needs distinct keys.
  const offersTab =
    offers.length === 0 ? (
      <div className={styles.emptyCentered}>{'No tienes ofertas aún.\nCrea tu primera oferta.'}</div>
    ) : (
      <PullToRefresh onRefresh={load} className={styles.scroll}>
        {offers.map((o, i) => offerCard(o, `o${i}`))}
      </PullToRefresh>
    );

  // The empty message sits inside PullToRefresh, so the menu can be reloaded even without dishes.
  // The "Plato" button is outside it and does not scroll away. Dishes are keyed by position, since
  // their ids may repeat or be unusable.
  const menuTab = (
    <>
      <PullToRefresh onRefresh={load} className={`${styles.scroll} ${styles.menuScroll}`}>
        {dishes.length === 0 ? (
          <div className={styles.menuEmpty}>
            <Icon name="restaurant_menu" size={64} color="var(--c-muted)" />
            <strong>Tu menú está vacío</strong>
            <span className={styles.muted}>Agrega tus platos/productos con foto y precio.</span>
          </div>
        ) : (
          <>
            <h2 className={styles.heading}>Mi menú</h2>
            <p className={styles.muted}>Toca un plato para editarlo</p>
            {dishes.map((dish, i) => (
              <DishCard
                key={i}
                dish={dish}
                onOpen={() => void addOrEditDish(dish)}
                onDelete={() => void deleteDish(dish)}
              />
            ))}
          </>
        )}
      </PullToRefresh>
      <button type="button" className={styles.fab} onClick={() => void addOrEditDish(null)}>
        <Icon name="add" color="#fff" />
        Plato
      </button>
    </>
  );

  // The totals come from the server's reply and the rows from the offers themselves. A newly
  // created offer therefore gets its row at once, while the totals wait for the next load.
  const statsTab = (
    <div className={styles.scroll}>
      <h2 className={styles.heading}>Estadísticas</h2>
      {statsRow}
      <h2 className={styles.heading}>Por oferta</h2>
      {offers.map((o, i) => (
        <div key={i} className={styles.perOffer} data-testid="offer-stats">
          <div className={styles.bold}>{o.title}</div>
          <div className={styles.perOfferFigures}>
            <Figure icon="visibility" count={o.viewsCount} word="vistas" />
            <Figure icon="bookmark" count={o.savesCount} word="guardados" />
            <Figure icon="check_circle" count={o.redemptionsCount} word="redenciones" />
          </div>
        </div>
      ))}
    </div>
  );

  // The first three rows open the same editor. The last one only switches tabs, so there is
  // nothing to go back from afterwards.
  const settingsTab = (
    <div className={styles.scroll}>
      <h2 className={styles.heading}>Ajustes del negocio</h2>
      <SettingRow icon="store" title="Información del negocio" onTap={() => void openBusinessInfo()} />
      <SettingRow icon="access_time" title="Horarios de apertura" onTap={() => void openBusinessInfo()} />
      <SettingRow icon="camera_alt" title="Foto del negocio" onTap={() => void openBusinessInfo()} />
      <SettingRow icon="restaurant_menu" title="Editar menú" onTap={() => setTab(2)} />
    </div>
  );

  // Same order as the tabs list, because the shown page and its label are both picked by index.
  const pages = [homeTab, offersTab, menuTab, statsTab, settingsTab];

  // The spinner takes the place of the pages only. The navigation stays usable during the first
  // load, and the tab tapped then is the one shown when it ends. After that all five pages are
  // mounted together and switching changes only which one is visible.
  return (
    <div className={styles.screen} data-screen="business-panel">
      <div className={styles.top}>
        <button
          type="button"
          className={`lumo-icon-button ${styles.back}`}
          aria-label="Atrás"
          onClick={() => nav.maybePop()}
        >
          <Icon name="arrow_back" />
        </button>
        <span
          className={styles.badge}
          style={{ color: violet, background: withAlpha(brandColors.violet, 0.15) }}
        >
          <Icon name="storefront" size={14} />
          Para negocios
        </span>
        <h1 className={styles.title}>Panel del negocio</h1>
        <p className={styles.subtitle}>Crea y gestiona tus ofertas</p>
      </div>
      <div className={styles.body}>
        {loading ? (
          <CenteredSpinner />
        ) : (
          pages.map((page, i) => (
            <TabPage key={i} shown={i === tab} label={tabs[i].label}>
              {page}
            </TabPage>
          ))
        )}
      </div>
      <nav className={styles.nav} aria-label="Panel del negocio">
        {tabs.map((t, i) => (
          <button
            key={t.label}
            type="button"
            className={`${styles.navItem} ${i === tab ? styles.navItemOn : ''}`}
            aria-current={i === tab ? 'page' : undefined}
            onClick={() => setTab(i)}
          >
            <Icon name={t.icon} size={22} />
            {t.label}
          </button>
        ))}
      </nav>
    </div>
  );
}

/** One page of the stack: hidden ones stay laid out (not display: none) so they keep their scroll. */
function TabPage({ shown, label, children }: { shown: boolean; label: string; children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  // Sets inert as a DOM property once the page is rendered. It keeps focus and clicks out of a
  // hidden page, which is still laid out at full size.
  useEffect(() => {
    if (ref.current) ref.current.inert = !shown;
  }, [shown]);
  return (
    <div
      ref={ref}
      className={styles.page}
      style={shown ? undefined : { visibility: 'hidden' }}
      aria-hidden={!shown || undefined}
      data-tab={label}
    >
      {children}
    </div>
  );
}

/**
 * The colour arrives as a CSS string, so the background tint is mixed in CSS: 15% of the colour
 * and the rest transparent.
 */
function StatusChip({ label, color }: { label: string; color: string }) {
  return (
    <span
      className={styles.chip}
      style={{ color, background: `color-mix(in srgb, ${color} 15%, transparent)` }}
      data-testid="status-chip"
    >
      {label}
    </span>
  );
}

/**
 * Shows the count as given, so 0 appears as a figure and is not left out.
 */
function Figure({ icon, count, word }: { icon: IconName; count: number; word: string }) {
  return (
    <span className={styles.perOfferFigure}>
      <Icon name={icon} size={16} color={lilac} />
      <b>{count}</b>
      <span className={styles.muted}>{word}</span>
    </span>
  );
}

function SettingRow({ icon, title, onTap }: { icon: IconName; title: string; onTap: () => void }) {
  return (
    <button type="button" className={styles.settingRow} onClick={onTap}>
      <Icon name={icon} color={lilac} />
      <span className={styles.settingTitle}>{title}</span>
      <Icon name="chevron_right" color="var(--c-muted)" />
    </button>
  );
}

function DishCard({ dish, onOpen, onDelete }: { dish: JsonMap; onOpen: () => void; onDelete: () => void }) {
  // Read through the same helper that seeds the edit sheet, so the card and the sheet agree on the
  // photo. An empty string means there is none.
  const image = dishSeeds(dish).imageUrl;
  const placeholder = (
    <div className={styles.dishPlaceholder}>
      <Icon name="restaurant" size={22} />
    </div>
  );
  // Ties the covering button to the text block, so the button is named by the dish's name and
  // price. Being generated per card, it stays unique even for two dishes with equal ids.
  const id = useId();
  return (
    <div className={styles.dishCard} data-testid="dish-card">
      <div className={styles.dishPicture}>
        {image !== '' ? (
          <CachedImage src={image} placeholder={placeholder} style={{ width: '100%', height: '100%' }} />
        ) : (
          placeholder
        )}
      </div>
      <div className={styles.dishText} id={`${id}t`}>
        <div className={styles.bold}>{dishName(dish)}</div>
        <div className={styles.dishPrice}>{dishPriceText(dish)}</div>
      </div>
      <CoverButton labelledBy={`${id}t`} onPress={onOpen} />
      <button
        type="button"
        className={`lumo-icon-button ${styles.bin} ${raisedClass}`}
        aria-label="Eliminar plato"
        onClick={(e) => {
          // The bin lies on a card that opens on tap; stopping the event keeps a deletion from
          // also triggering a handler above it.
          e.stopPropagation();
          onDelete();
        }}
      >
        <Icon name="delete_outline" />
      </button>
    </div>
  );
}
