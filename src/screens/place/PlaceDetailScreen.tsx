/*
 * Shows one place's page and handles the actions taken on it. A load sends four requests together,
 * waits until all have settled, and applyLoad folds the replies into a single PlaceData value that
 * decides between spinner, failure message and full page. PlaceDetailScreen owns that value along
 * with the like, the saved mark and an unsent review draft, and hands them with callbacks to
 * LoadedPage. LoadedPage draws the header, buttons and sections, and opens the route, post, call
 * and owner screens. A posted review runs the same load again, and a failed reload leaves the page
 * already shown in place.
 */
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { pathId } from '../../lib/numbers';
import { copyWithMarks, JsonReader, type JsonObject } from '../../models/json';
import { OfferModel } from '../../models/OfferModel';
import { PlaceModel } from '../../models/PlaceModel';
import { Api, type Json } from '../../services/api';
import { shareText } from '../../platform/share';
import { launchUrl } from '../../platform/url_launcher';
import { ThemeController } from '../../theme/ThemeController';
import { showGlassSheet } from '../../theme/GlassSheet';
import { CachedImage } from '../../ui/CachedImage';
import { Icon, type IconName } from './icons';
import { useListenable } from '../../ui/listenable';
import { useNavigator, type NavigatorState } from '../../ui/navigator';
import { showSnackBar } from '../../ui/snackbar';
import { CenteredSpinner } from '../../ui/Spinner';
import { useMounted } from '../../ui/useMounted';
import { RoundButton, StretchHeader } from '../../ui/StretchHeader';
import header from '../../ui/StretchHeader.module.css';
import { BusinessPanelScreen } from '../offers/lazy';
import { CreatePostScreen } from '../feed/lazy';
import { RequestRouteScreen } from '../routes/lazy';
import { ClaimBusinessScreen } from './lazy';
import {
  categoryLabel,
  ownerButton,
  placeShareText,
  ratingText,
  shareSubject,
  type Extras,
} from './placeItems';
import {
  ActivitySection,
  ClientReviewsSection,
  FriendsHereSection,
  HowToGetSection,
  MomentsSection,
  PopularProductsSection,
  QuickInfoSection,
  ReviewsSection,
} from './placeSections';
import { CallSheet, WriteReviewSheet, type ReviewDraft } from './placeSheets';
import styles from './PlaceDetailScreen.module.css';

/**
 * Pixels, used twice: as the header's full height and as the empty block at the top of the
 * scroller. The two must stay equal, or the place name would start under the photo or leave a gap
 * below it.
 */
const HEADER_EXPANDED = 280;
export const TOAST_MS = 2000;

/** What one load assigns; `likes` starts from the place and then counts this visit's like. */
export interface PlaceData {
  /**
   * True only until the first load ends. Nothing sets it back, so a reload after a review keeps
   * the page on screen instead of returning to the spinner.
   */
  loading: boolean;
  /**
   * Null both before the first load ends and after it fails; `loading` tells the two cases apart.
   */
  place: PlaceModel | null;
  likes: number;
  offers: OfferModel[];
  /**
   * Null until "/auth/me" has given an id; ownerButton receives it as it is.
   */
  myId: number | null;
  extras: Extras;
}

/**
 * Starts with `loading` true so that the first render shows the spinner; with false and a null
 * place it would show the failure message at once.
 */
export const INITIAL_DATA: PlaceData = {
  loading: true,
  place: null,
  likes: 0,
  offers: [],
  myId: null,
  extras: {},
};

/** The four replies of a load: the place's and the offers' may have failed; the others are absent then. */
export interface LoadReplies {
  place: PromiseSettledResult<Json>;
  offers: PromiseSettledResult<Json>;
  /**
   * Undefined means the request failed. A null body is still a reply and goes on to be parsed.
   */
  me: Json | undefined;
  extras: Json | undefined;
}

/**
 * The state after a load: nothing but the end of loading when the place or the offers failed;
 * otherwise place, likes, offers, my id and extras in that order, until a malformed reply stops
 * it with what was assigned before. An absent "/auth/me" or extras keeps the old value.
 */
export function applyLoad(prev: PlaceData, r: LoadReplies): PlaceData {
  // A shallow copy, so the assignments below never touch `prev`. This keeps the function pure,
  // which matters because it runs inside a React state updater.
  const next: PlaceData = { ...prev, loading: false };
  // Place and offers stand or fall together: if the place arrives but the offers fail, the first
  // load still ends with a null place and the failure message, while a later load keeps the old
  // page.
  if (r.place.status === 'rejected' || r.offers.status === 'rejected') return next;
  try {
    // The order decides what survives a bad reply. With a place of 12 likes and an offers reply
    // that is an object, the page shows the new place and 12 likes, but offers, myId and extras
    // stay as they were in `prev`.
    next.place = PlaceModel.fromJson(r.place.value);
    // Replaces the count on screen, including a like added locally, with the one in the reply.
    next.likes = next.place.likes;
    const offers = r.offers.value;
    if (!Array.isArray(offers)) throw new TypeError('the offers reply is not a list');
    // The list is assigned only once every offer has been built, so one that throws leaves the
    // previous list whole.
    next.offers = offers.map((o) => OfferModel.fromJson(o));
    if (r.me !== undefined) next.myId = JsonReader.of('me', r.me).intOrNull('id');
    if (r.extras !== undefined) {
      const extras = r.extras;
      // Null and arrays both have typeof 'object', so each needs its own test before the cast
      // below holds.
      if (extras === null || typeof extras !== 'object' || Array.isArray(extras)) {
        throw new TypeError('the extras reply is not an object');
      }
      next.extras = copyWithMarks(extras as JsonObject);
    }
  } catch {
    // Ends like a failed request; what was assigned stays.
  }
  return next;
}

function toast(text: string): void {
  showSnackBar(text, { durationMs: TOAST_MS });
}

/** The page of one place, loaded from its id. */
export function PlaceDetailScreen({ placeId }: { placeId: number }) {
  const nav = useNavigator();
  const mounted = useMounted();
  // Both the load and the like write here, so each passes a function and works from the newest
  // value rather than the one its render saw.
  const [data, setData] = useState<PlaceData>(INITIAL_DATA);
  // Kept apart from `data`, as is `saved`, so a reload does not reset either.
  const [liked, setLiked] = useState(false);
  const [saved, setSaved] = useState(false);
  // A review whose post failed comes back in the next write sheet.
  const draft = useRef<ReviewDraft | null>(null);
  // Only a whole number enters a path; anything else loads nothing and ends on the message.
  const base = Number.isSafeInteger(placeId) ? `/places/${pathId(placeId)}` : null;

  const load = useCallback(() => {
    // Still answers with a promise, so callers treat both branches alike, and the state changes in
    // a later microtask rather than during the effect.
    if (base === null) {
      return Promise.resolve().then(() => {
        if (mounted()) setData((d) => ({ ...d, loading: false }));
      });
    }
    // Turns a failed optional request into a fulfilled undefined. The status tests further down
    // therefore mainly serve to narrow the type, and undefined is what tells applyLoad to keep the
    // old value.
    const absent = () => undefined;
    return Promise.allSettled([
      Api.get(base),
      Api.get(`${base}/offers`),
      Api.get('/auth/me').catch(absent),
      Api.get(`${base}/extras`).catch(absent),
    ]).then(([place, offers, me, extras]) => {
      // The replies may arrive after the user has left the page; they are dropped then.
      if (!mounted()) return;
      setData((prev) =>
        applyLoad(prev, {
          place,
          offers,
          me: me.status === 'fulfilled' ? me.value : undefined,
          extras: extras.status === 'fulfilled' ? extras.value : undefined,
        }),
      );
    });
  }, [base, mounted]);

  // Runs after the first render and again whenever `load` changes, which a new `base` causes.
  useEffect(() => {
    void load();
  }, [load]);

  // Works one way: once liked, further taps do nothing. Heart and number change before the request
  // is answered, so 41 becomes 42 at once and stays so even if the post fails.
  const like = () => {
    if (liked) return;
    setLiked(true);
    setData((d) => ({ ...d, likes: d.likes + 1 }));
    Api.post(`${base}/like`, {}).catch(() => {
      // Counted anyway: a like is never taken back.
    });
  };

  const toggleSave = () => {
    // Computed once because `saved` keeps its old value in this closure after setSaved; the
    // message would otherwise have to be chosen from the opposite of what was stored.
    const now = !saved;
    setSaved(now);
    showSnackBar(now ? 'Guardado en tu lista' : 'Removido de tu lista');
  };

  const checkin = () => {
    Api.post('/checkins', { place_id: placeId, status: 'aqui' }).then(
      () => {
        if (mounted()) showSnackBar('Check-in registrado 🔥');
      },
      () => {
        // Silent, as every background call.
      },
    );
  };

  // Only the post sits inside the try, so a later error is not mistaken for a failed send. On
  // success the reload fetches the place and extras again.
  const postReview = async (review: ReviewDraft) => {
    try {
      // Only the sent text is trimmed. After a failure the draft returns with its stars and spaces
      // exactly as typed.
      await Api.post(`${base}/reviews`, { stars: review.stars, text: review.text.trim() });
    } catch {
      if (!mounted()) return;
      draft.current = review;
      toast('No se pudo enviar la reseña');
      return;
    }
    if (!mounted()) return;
    toast('¡Gracias por tu reseña!');
    void load();
  };

  const writeReview = async () => {
    // Without a kept draft the sheet starts at five stars and empty text.
    const initial = draft.current ?? { stars: 5, text: '' };
    // The kept draft is offered once: dismissing the sheet drops it.
    draft.current = null;
    // A falsy result, as from a dismissed sheet, posts nothing.
    const review = await showGlassSheet<ReviewDraft>(nav, <WriteReviewSheet initial={initial} />, {
      isScrollControlled: true,
      name: 'write-review',
    });
    if (review) void postReview(review);
  };

  const { loading, place } = data;
  // Must come before the place test, since the place is null during the first load too.
  if (loading) {
    return (
      <div className={header.page} data-screen="Lugar">
        <CenteredSpinner />
      </div>
    );
  }
  if (!place) {
    return (
      <div className={header.page} data-screen="Lugar">
        <div className={styles.message}>No se pudo cargar</div>
      </div>
    );
  }

  return (
    <LoadedPage
      nav={nav}
      data={data}
      place={place}
      liked={liked}
      saved={saved}
      onLike={like}
      onSave={toggleSave}
      onCheckin={checkin}
      onWriteReview={() => void writeReview()}
    />
  );
}

/**
 * A separate component because its hooks may not follow the early returns above; here they run
 * only once there is a place.
 */
function LoadedPage({
  nav,
  data,
  place,
  liked,
  saved,
  onLike,
  onSave,
  onCheckin,
  onWriteReview,
}: {
  nav: NavigatorState;
  data: PlaceData;
  place: PlaceModel;
  liked: boolean;
  saved: boolean;
  onLike: () => void;
  onSave: () => void;
  onCheckin: () => void;
  onWriteReview: () => void;
}) {
  const mounted = useMounted();
  const isDark = useListenable(ThemeController.instance.isDark);
  // Shared by the scrolling element and the header, which reads the scroll position through it.
  const scroller = useRef<HTMLDivElement>(null);
  const { extras, offers, myId } = data;

  const openDirections = () => {
    void nav.push(<RequestRouteScreen place={place} />, { name: 'route' });
  };
  const openComposer = () => {
    void nav.push(<CreatePostScreen />, { name: 'create-post' });
  };
  const share = () => void shareText(placeShareText(place), shareSubject(place));
  // Waits twice, for the chosen link and then for the launch, so the page may be gone by the time
  // a failure is known; the message is shown only if it is still there.
  const openCallModal = async () => {
    const link = await showGlassSheet<string>(nav, <CallSheet placeName={place.name} />, { name: 'call' });
    if (link === undefined) return;
    // Only a phone link leaves the app from here.
    const opened = await launchUrl(link, ['tel:']);
    if (!opened && mounted()) toast('No se pudo iniciar la llamada');
  };
  // Selects at most one button: 'panel' opens the business panel, 'claim' the claim screen, and
  // any other value shows neither.
  const owner = ownerButton(place, myId);

  // The offers test compares the length with zero because React would print a bare 0 for an empty
  // list.
  return (
    <div className={header.page} data-screen="Lugar" data-place-id={place.id}>
      <PlaceHeader
        place={place}
        likes={data.likes}
        liked={liked}
        saved={saved}
        scroller={scroller}
        onBack={() => nav.maybePop()}
        onLike={onLike}
        onSave={onSave}
      />
      <div ref={scroller} className={header.scroller} data-testid="place-scroll">
        <div style={{ height: HEADER_EXPANDED }} aria-hidden="true" />
        <div className={styles.body}>
          <h1 className={styles.name} data-testid="place-name">
            {place.name}
          </h1>
          <div className={styles.facts} data-testid="place-facts">
            {categoryLabel(place.category)} · {place.priceLevel} ·{' '}
            <span style={{ color: place.isOpen ? 'var(--c-green)' : 'var(--c-red)' }}>
              {place.isOpen ? 'Abierto' : 'Cerrado'}
            </span>
          </div>
          <div className={styles.ratingRow} data-testid="place-rating">
            <Icon name="star" size={18} color="var(--c-orange)" />
            <span className={styles.noShrink}>
              {ratingText(place.rating)} ({place.ratingCount})
            </span>
            <Icon name="location_on" size={18} color="var(--c-muted)" />
            <span className={styles.address}>{place.address}</span>
          </div>
          <div className={styles.actions}>
            <ActionButton icon="navigation" label="Cómo llegar" onClick={openDirections} />
            <ActionButton icon="call" label="Llamar" onClick={() => void openCallModal()} />
            <ActionButton icon="share" label="Compartir" onClick={share} />
          </div>
          <button type="button" className={styles.checkin} onClick={onCheckin}>
            <Icon name="location_on" size={20} color="#fff" />
            Hacer check-in
          </button>
          {offers.length > 0 && (
            <section className={styles.offers} data-testid="place-offers">
              <h2 className={styles.sectionTitle}>Ofertas</h2>
              {offers.map((o) => (
                <OfferCard key={o.id} offer={o} />
              ))}
            </section>
          )}
          {owner === 'panel' && (
            <button
              type="button"
              className={styles.panelButton}
              onClick={() => void nav.push(<BusinessPanelScreen place={place} />, { name: 'business-panel' })}
            >
              <Icon name="storefront" size={20} color="#fff" />
              Panel del negocio
            </button>
          )}
          {owner === 'claim' && (
            <button
              type="button"
              className={styles.claimButton}
              onClick={() => void nav.push(<ClaimBusinessScreen place={place} />, { name: 'claim' })}
            >
              <Icon name="storefront" size={20} color="var(--c-violet)" />
              ¿Eres dueño? Reclámalo
            </button>
          )}
          <QuickInfoSection place={place} />
          <ActivitySection place={place} extras={extras} nav={nav} />
          <ClientReviewsSection place={place} extras={extras} nav={nav} onWrite={onWriteReview} />
          <PopularProductsSection place={place} extras={extras} nav={nav} />
          <MomentsSection extras={extras} nav={nav} onCompose={openComposer} />
          <FriendsHereSection extras={extras} />
          <ReviewsSection extras={extras} onWrite={onWriteReview} />
          <HowToGetSection place={place} isDark={isDark} onDirections={openDirections} />
        </div>
      </div>
    </div>
  );
}

function ActionButton({ icon, label, onClick }: { icon: IconName; label: string; onClick: () => void }) {
  return (
    <button type="button" className={styles.action} onClick={onClick}>
      <Icon name={icon} size={22} color="var(--c-lilac)" />
      <span>{label}</span>
    </button>
  );
}

/**
 * An offer with an empty imageUrl shows its text alone, with no image box.
 */
function OfferCard({ offer }: { offer: OfferModel }) {
  return (
    <div className={styles.offerCard} data-testid="place-offer">
      <div className={styles.offerText}>
        <strong>{offer.title}</strong>
        <span>{offer.description}</span>
      </div>
      {offer.imageUrl !== '' && (
        <CachedImage
          src={offer.imageUrl}
          className={styles.offerImage}
          placeholder={<div className={styles.surfaceBox} />}
        />
      )}
    </div>
  );
}

/**
 * The photo header over the scroller: tall at the top, shrinking with the scroll to a pinned bar,
 * its photo zoomed by a pull past the top. It follows the scroller itself, so scrolling redraws
 * only the header.
 */
function PlaceHeader({
  place,
  likes,
  liked,
  saved,
  scroller,
  onBack,
  onLike,
  onSave,
}: {
  place: PlaceModel;
  /**
   * Comes from PlaceData, not from place.likes, which does not change when the user taps the
   * heart.
   */
  likes: number;
  liked: boolean;
  saved: boolean;
  scroller: RefObject<HTMLDivElement | null>;
  onBack: () => void;
  onLike: () => void;
  onSave: () => void;
}) {
  // Serves both as the placeholder while the photo loads and as the whole picture when photoUrl is
  // empty, so the header has a background in either case.
  const cardBox = <div className={styles.cardBox} />;

  return (
    <StretchHeader
      scroller={scroller}
      expanded={HEADER_EXPANDED}
      testId="place-header"
      pictureTestId="place-photo"
      picture={
        place.photoUrl !== '' ? (
          <CachedImage
            src={place.photoUrl}
            fit="cover"
            style={{ width: '100%', height: '100%' }}
            placeholder={cardBox}
          />
        ) : (
          cardBox
        )
      }
      bar={
        <>
          <RoundButton label="Atrás" onClick={onBack}>
            <Icon name="arrow_back" size={22} color="#fff" />
          </RoundButton>
          <span className={styles.grow} />
          <button
            type="button"
            className={styles.likePill}
            aria-label={liked ? 'Te gusta' : 'Me gusta'}
            aria-pressed={liked}
            onClick={onLike}
            data-testid="place-like"
          >
            <Icon
              name={liked ? 'favorite' : 'favorite_border'}
              size={20}
              color={liked ? 'var(--c-pink)' : '#fff'}
            />
            <span data-testid="place-likes">{likes}</span>
          </button>
          <RoundButton label={saved ? 'Quitar de tu lista' : 'Guardar'} onClick={onSave} testId="place-save">
            <Icon
              name={saved ? 'bookmark' : 'bookmark_border'}
              size={22}
              color={saved ? 'var(--c-lilac)' : '#fff'}
            />
          </RoundButton>
        </>
      }
    >
      <div className={`${header.cover} ${styles.shade}`} />
    </StretchHeader>
  );
}
