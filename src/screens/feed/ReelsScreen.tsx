/*
 * Runs the reels viewer: a vertical pager of videos with one overlay laid over all pages. It opens
 * on sample reels and swaps in the loaded list when there is one. A page turn goes to ViewerState,
 * which moves `current`, has the overlay redrawn and prefetches around the new position. The
 * overlay's like, save and follow buttons hand the reel and a redraw callback to the action
 * functions, so a repaint of the overlay needs no new state in the screen.
 */
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { shareText } from '../../platform/share';
import { ReelCache } from '../../services/reel_cache';
import { showGlassSheet } from '../../theme/GlassSheet';
import { Icon, type IconName } from './icons';
import { ValueNotifier, useListenable } from '../../ui/listenable';
import { useNavigator } from '../../ui/navigator';
import { useMounted } from '../../ui/useMounted';
import { VerticalPager } from '../../ui/VerticalPager';
import {
  addComment,
  loadReels,
  prefetchAround,
  toast,
  toggleFollow,
  toggleLike,
  toggleSave,
} from './reelActions';
import { fmt, sampleReels, type Reel } from './reels';
import { ReelVideoPage } from './ReelVideoPage';
import styles from './ReelsScreen.module.css';

/** The viewer's current page and overlay redraws, shared by the pages and the overlay. */
class ViewerState {
  /**
   * Position of the page in view. Each page gets this same notifier, and the overlay reads it to
   * find its reel.
   */
  readonly current = new ValueNotifier(0);
  /**
   * The number itself means nothing; it changes so that listeners redraw.
   */
  readonly actionsTick = new ValueNotifier(0);
  private reels: readonly Reel[] = [];

  /**
   * Stores the list that pageChanged prefetches from. It does not redraw, as the screen calls it
   * after rendering with that same list.
   */
  show(reels: readonly Reel[]): void {
    this.reels = reels;
  }

  /**
   * `current` has to move before the redraw, because the overlay reads it to choose its reel; the
   * other way round it could draw the reel just left.
   */
  pageChanged(i: number): void {
    this.current.value = i;
    this.redraw();
    prefetchAround(this.reels, i);
  }

  redraw(): void {
    // Counting up gives a different value on each call (0, 1, 2), whereas setting a fixed one
    // would look like no change.
    this.actionsTick.value = this.actionsTick.value + 1;
  }
}

/** The full-screen reels viewer: one reel per page of a vertical pager, with its overlay. */
export function ReelsScreen() {
  const nav = useNavigator();
  const mounted = useMounted();
  // The samples stay on screen until a list with at least one reel arrives, and for good if none
  // does.
  const [reels, setReels] = useState<Reel[]>(sampleReels);
  // Created once and kept, so the pages and the overlay go on listening to the same notifiers
  // across renders.
  const [viewer] = useState(() => new ViewerState());
  const { current } = viewer;

  // Runs again after the loaded list replaces the samples; without that, prefetching would go on
  // using the old list.
  useEffect(() => {
    viewer.show(reels);
  }, [viewer, reels]);

  useEffect(() => {
    void loadReels().then((loaded) => {
      // Null and an empty list are treated alike: the reels already shown stay, and no warm-up
      // starts.
      if (!mounted() || loaded === null || loaded.length === 0) return;
      // Page keys are built from the position, not from the reel, so a page can stay mounted here
      // and receive its new reel as a prop.
      setReels(loaded);
      void ReelCache.warmUp(loaded.map((r) => r.videoUrl));
    });
  }, [mounted]);

  // Keeps one function identity for the life of the screen, since `viewer` does not change.
  const onPageChange = useCallback((i: number) => viewer.pageChanged(i), [viewer]);

  return (
    <div className={styles.screen} data-screen="Reels">
      <VerticalPager
        label="Reels"
        count={reels.length}
        pageKey={(i) => `video_${i}`}
        renderPage={(i) => <ReelVideoPage reel={reels[i]} index={i} current={current} />}
        onPageChange={onPageChange}
      />
      <div className={styles.shade} />
      <header className={styles.topBar}>
        <button type="button" className={styles.back} aria-label="Atrás" onClick={() => nav.maybePop()}>
          <Icon name="arrow_back" size={22} color="#fff" />
        </button>
        <h1 className={styles.title}>Reels</h1>
      </header>
      <Overlay reels={reels} viewer={viewer} />
    </div>
  );
}

/**
 * Stands outside the pager, so it stays put while the videos move and shows the data of whichever
 * reel is current.
 */
function Overlay({ reels, viewer }: { reels: readonly Reel[]; viewer: ViewerState }) {
  const nav = useNavigator();
  // Listening to the tick alone is enough: pageChanged raises it too, so page turns and button
  // actions both arrive here.
  useListenable(viewer.actionsTick);
  const c = viewer.current.value;
  // Falls back to the first reel when the position lies outside the list, for example at position
  // 6 after a list of 5 has replaced a longer one.
  const reel = reels[c >= 0 && c < reels.length ? c : 0];
  const redraw = () => viewer.redraw();

  // The sheet is given the reel in view at the moment of the tap.
  const openComments = () =>
    void showGlassSheet(nav, <CommentsSheet reel={reel} redraw={redraw} />, {
      isScrollControlled: true,
      name: 'reel-comments',
    });

  return (
    <>
      <div className={styles.actions}>
        <Action
          icon={reel.liked ? 'favorite' : 'favorite_border'}
          color={reel.liked ? 'var(--c-red)' : '#fff'}
          label="Me gusta"
          count={reel.likes}
          onTap={() => void toggleLike(reel, redraw)}
        />
        <Action icon="chat_bubble_outline" label="Comentarios" count={reel.comments} onTap={openComments} />
        <Action
          icon="share"
          label="Compartir"
          count={reel.shares}
          onTap={() => void shareText(`Mira este reel en LUMO - ${reel.placeName}`).catch(() => {})}
        />
        <Action
          icon={reel.saved ? 'bookmark' : 'bookmark_border'}
          color={reel.saved ? 'var(--c-lilac)' : '#fff'}
          label="Guardar"
          count={reel.saves}
          onTap={() => void toggleSave(reel, redraw)}
        />
      </div>
      <div className={styles.info}>
        <div className={styles.author}>
          <span className={styles.avatar}>
            <Icon name="person" size={20} color="#fff" />
          </span>
          <span className={styles.user}>{reel.user}</span>
          <button
            type="button"
            className={`${styles.follow} ${reel.following ? styles.following : ''}`}
            onClick={() => void toggleFollow(reel, redraw)}
          >
            {reel.following ? 'Siguiendo' : 'Seguir'}
          </button>
        </div>
        <p className={styles.caption}>{reel.caption}</p>
        <Line icon="place">{reel.placeName}</Line>
        <Line icon="music_note">{reel.music}</Line>
        <div className={styles.buttons}>
          <BottomBtn icon="place" label="Ver lugar" onTap={() => toast(`Abriendo ${reel.placeName}...`)} />
          <BottomBtn
            icon="local_offer"
            label="Ver ofertas"
            onTap={() => toast(`Ofertas en ${reel.placeName}`)}
          />
          <BottomBtn
            icon="directions"
            label="Como llegar"
            onTap={() => toast(`Calculando ruta a ${reel.placeName}...`)}
          />
        </div>
      </div>
    </>
  );
}

/**
 * The label is spoken by screen readers only; what is seen is the icon and the count as `fmt`
 * renders it.
 */
function Action({
  icon,
  color = '#fff',
  label,
  count,
  onTap,
}: {
  icon: IconName;
  color?: string;
  label: string;
  count: number;
  onTap: () => void;
}) {
  return (
    <button type="button" className={styles.action} aria-label={label} onClick={onTap}>
      <Icon name={icon} size={34} color={color} />
      <span className={styles.count}>{fmt(count)}</span>
    </button>
  );
}

function Line({ icon, children }: { icon: IconName; children: ReactNode }) {
  return (
    <div className={styles.line}>
      <Icon name={icon} size={14} color="rgba(255,255,255,0.7)" />
      <span>{children}</span>
    </div>
  );
}

function BottomBtn({ icon, label, onTap }: { icon: IconName; label: string; onTap: () => void }) {
  return (
    <button type="button" className={styles.bottomBtn} onClick={onTap}>
      <Icon name={icon} size={18} color="var(--c-lilac)" />
      <span>{label}</span>
    </button>
  );
}

/**
 * Reads its title count and comments straight from the reel object it shares with the overlay, and
 * passes `redraw` on so that the overlay's count can follow.
 */
function CommentsSheet({ reel, redraw }: { reel: Reel; redraw: () => void }) {
  const [text, setText] = useState('');
  // Only forces a render. The reel is still the same object after a comment is added, so React
  // would have no other sign that its contents differ.
  const [, setShown] = useState(0);
  // Takes the text as an argument because it has two callers: the Enter key passes the input's
  // live value, the button passes the state.
  const send = (value: string) => {
    // A false result means nothing was added, so the text stays in the field.
    if (!addComment(reel, value, redraw)) return;
    setShown((n) => n + 1);
    setText('');
  };
  return (
    <div className={styles.sheet}>
      <div className={styles.handle} />
      <h2 className={styles.sheetTitle}>Comentarios ({reel.comments})</h2>
      <ul className={styles.comments}>
        {reel.localComments.map((c, i) => (
          <li key={i} className={styles.comment}>
            <span className={styles.commentAvatar}>
              <Icon name="person" size={16} color="#fff" />
            </span>
            <span>{c}</span>
          </li>
        ))}
      </ul>
      <div className={styles.composer}>
        <input
          className={styles.field}
          value={text}
          placeholder="Escribe un comentario..."
          enterKeyHint="send"
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') send(e.currentTarget.value);
          }}
        />
        <button type="button" className={styles.send} aria-label="Enviar" onClick={() => send(text)}>
          <Icon name="send" size={22} color="var(--c-lilac)" />
        </button>
      </div>
    </div>
  );
}
