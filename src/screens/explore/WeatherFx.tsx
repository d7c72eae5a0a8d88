import { memo, useEffect, useRef, type CSSProperties } from 'react';
import { argb } from '../../theme/palette';
import { Icon, type IconName } from './icons';
import { useTickerEnabled } from '../../ui/tickerMode';
import {
  CLOUD_BLUR,
  CLOUD_RX,
  CLOUD_RY,
  cloudLane,
  flashKeyframes,
  glowStops,
  isDayHour,
  rainStreaks,
  streakStyle,
  type WeatherKind,
} from './weather';
import styles from './WeatherFx.module.css';

const LOOP_MS = 2000;

export interface WeatherFxProps {
  kind: WeatherKind;
  windKmh: number;
  /** Day or night, read from the clock at each redraw of the map area. */
  day?: boolean;
}

/** Paints one frame of the rain streaks at loop value `t`. */
export function paintRain(
  ctx: CanvasRenderingContext2D,
  storm: boolean,
  windKmh: number,
  t: number,
  w: number,
  h: number,
): void {
  ctx.clearRect(0, 0, w, h);
  const { opacity, width } = streakStyle(storm);
  ctx.strokeStyle = `rgba(255,255,255,${opacity})`;
  ctx.lineWidth = width;
  ctx.lineCap = 'round';
  ctx.beginPath();
  for (const s of rainStreaks(t, w, h, windKmh, storm)) {
    ctx.moveTo(s.x1, s.y1);
    ctx.lineTo(s.x2, s.y2);
  }
  ctx.stroke();
}

// The blur reaches about three deviations past the oval's edge.
const SPRITE_PAD = 3 * CLOUD_BLUR + 2;
const SPRITE_W = 2 * (CLOUD_RX + SPRITE_PAD);
const SPRITE_H = 2 * (CLOUD_RY + SPRITE_PAD);

/** Paints the blurred cloud oval once, into the first sprite, and copies it into the others. */
function paintCloudSprites(canvases: readonly HTMLCanvasElement[]): void {
  const ratio = window.devicePixelRatio || 1;
  let first: HTMLCanvasElement | null = null;
  for (const canvas of canvases) {
    canvas.width = Math.round(SPRITE_W * ratio);
    canvas.height = Math.round(SPRITE_H * ratio);
    const ctx = canvas.getContext('2d');
    if (!ctx) continue;
    if (first) {
      ctx.drawImage(first, 0, 0);
      continue;
    }
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.filter = `blur(${CLOUD_BLUR}px)`;
    ctx.fillStyle = 'rgba(255,255,255,0.05)';
    ctx.beginPath();
    ctx.ellipse(SPRITE_W / 2, SPRITE_H / 2, CLOUD_RX, CLOUD_RY, 0, 0, Math.PI * 2);
    ctx.fill();
    first = canvas;
  }
}

/**
 * Runs `animations` on the document timeline in step with a loop that started at `start`, so the
 * phase carries on in time while they are paused.
 */
function useLoopAnimations(
  make: () => { animation: Animation; lead: number }[],
  animate: boolean,
  start: { current: number | null },
): void {
  const running = useRef<{ animation: Animation; lead: number }[]>([]);
  const makeOnce = useRef(make);
  useEffect(() => {
    const made = makeOnce.current();
    running.current = made;
    return () => {
      for (const r of made) r.animation.cancel();
      running.current = [];
    };
  }, []);
  useEffect(() => {
    if (!animate) {
      for (const r of running.current) r.animation.pause();
      return;
    }
    start.current ??= performance.now();
    resume(running.current, start.current);
  }, [animate, start]);
}

/** Plays paused loop animations at the phase of a loop that started at `start`. */
function resume(list: readonly { animation: Animation; lead: number }[], start: number): void {
  // Setting the start time plays a paused animation from that point of the timeline.
  for (const r of list) r.animation.startTime = start - r.lead;
}

/** Three pre-blurred clouds, moved by the compositor alone. */
function Clouds({ animate, start }: { animate: boolean; start: { current: number | null } }) {
  const runners = useRef<(HTMLDivElement | null)[]>([]);
  const sprites = useRef<(HTMLCanvasElement | null)[]>([]);
  useLoopAnimations(
    () => {
      paintCloudSprites(sprites.current.filter((c) => c !== null));
      return runners.current.flatMap((el, i) => {
        if (!el || typeof el.animate !== 'function') return [];
        const animation = el.animate([{ transform: 'translateX(0)' }, { transform: 'translateX(100%)' }], {
          duration: LOOP_MS,
          iterations: Infinity,
          easing: 'linear',
        });
        animation.pause();
        return [{ animation, lead: cloudLane(i).phase * LOOP_MS }];
      });
    },
    animate,
    start,
  );
  return (
    <>
      {[0, 1, 2].map((i) => (
        <div
          key={i}
          ref={(el) => {
            runners.current[i] = el;
          }}
          className={styles.cloudRunner}
          style={{ top: `${cloudLane(i).top * 100}%` }}
        >
          <canvas
            ref={(el) => {
              sprites.current[i] = el;
            }}
            className={styles.cloud}
            style={{ width: SPRITE_W, height: SPRITE_H, left: -SPRITE_W / 2, top: -SPRITE_H / 2 }}
          />
        </div>
      ))}
    </>
  );
}

/** The storm's two flashes: one still gradient whose opacity the compositor animates. */
function Flash({ animate, start }: { animate: boolean; start: { current: number | null } }) {
  const flash = useRef<HTMLDivElement>(null);
  useLoopAnimations(
    () => {
      const el = flash.current;
      if (!el || typeof el.animate !== 'function') return [];
      const animation = el.animate([...flashKeyframes], {
        duration: LOOP_MS,
        iterations: Infinity,
        easing: 'linear',
      });
      animation.pause();
      return [{ animation, lead: 0 }];
    },
    animate,
    start,
  );
  return (
    <div
      ref={flash}
      className={styles.flash}
      data-testid="weather-flash"
      style={{
        background:
          'radial-gradient(circle calc(1.3 * min(100cqw, 100cqh)) at 62.5% 15%, rgba(226,234,255,0.55) 0%, rgba(170,195,255,0.12) 40%, rgba(170,195,255,0) 100%)',
      }}
    />
  );
}

/** Rain streaks, painted on animation frames without re-rendering anything. */
function Rain({
  storm,
  windKmh,
  animate,
  start,
}: {
  storm: boolean;
  windKmh: number;
  animate: boolean;
  start: { current: number | null };
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const inputs = useRef({ storm, windKmh });
  useEffect(() => {
    inputs.current = { storm, windKmh };
  }, [storm, windKmh]);

  useEffect(() => {
    const el = canvas.current;
    const ctx = el?.getContext('2d');
    if (!el || !ctx || !animate) return;
    start.current ??= performance.now();
    const from = start.current;
    let frame = 0;
    let w = 0;
    let h = 0;
    const tick = (now: number) => {
      const ratio = window.devicePixelRatio || 1;
      const cw = el.clientWidth;
      const ch = el.clientHeight;
      if (cw !== w || ch !== h) {
        w = cw;
        h = ch;
        el.width = Math.max(1, Math.round(cw * ratio));
        el.height = Math.max(1, Math.round(ch * ratio));
      }
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      const t = ((((now - from) % LOOP_MS) + LOOP_MS) % LOOP_MS) / LOOP_MS;
      paintRain(ctx, inputs.current.storm, inputs.current.windKmh, t, w, h);
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [animate, start]);

  return (
    <>
      <canvas ref={canvas} className={styles.canvas} />
      {/* A faint dark veil over the streaks. */}
      <div className={styles.veil} style={{ background: argb(0x11000022) }} />
    </>
  );
}

function Disc({
  size,
  from,
  to,
  glow,
  blur,
  style,
}: {
  /**
   * Also sets the spread of the shadow, 0.13 × size: 7.8px for a disc of 60.
   */
  size: number;
  from: number;
  to: number;
  glow: number;
  blur: number;
  /**
   * Spread last, so an entry here replaces the disc's own.
   */
  style?: CSSProperties;
}) {
  return (
    <div
      className={styles.disc}
      style={{
        width: size,
        height: size,
        background: `radial-gradient(circle, ${argb(from)} 0%, ${argb(to)} 100%)`,
        boxShadow: `0 0 ${blur}px ${0.13 * size}px ${argb(glow)}`,
        ...style,
      }}
    />
  );
}

/**
 * Fixed tints, the same by day and night. Clouds and fog have no entry and fall back to a plain
 * cloud tinted by the time of day.
 */
const EMBLEM_ICON: Record<string, { icon: IconName; color?: number }> = {
  storm: { icon: 'thunderstorm', color: 0xffb7a6ff },
  snow: { icon: 'ac_unit', color: 0xffffffff },
  rain: { icon: 'cloud', color: 0xffbfd0e6 },
};

function Emblem({ kind, day }: { kind: WeatherKind; day: boolean }) {
  if (kind === 'sun') {
    return day ? (
      <Disc
        size={60}
        from={0xffffe7a8}
        to={0xccffc24b}
        glow={0x99ffc24b}
        blur={40}
        style={{ right: -2, top: -4 }}
      />
    ) : (
      <Disc
        size={48}
        from={0xffeaf2ff}
        to={0xbfafc8ff}
        glow={0x8c9fc0ff}
        blur={34}
        style={{ right: 4, top: 2 }}
      />
    );
  }
  const emblem = EMBLEM_ICON[kind] ?? { icon: 'cloud' as IconName };
  // This also tints the drop shadow, with the alpha byte swapped for 0x8c, about 55 %.
  const color = emblem.color ?? (day ? 0xffeaeff6 : 0xffbac6d6);
  return (
    <>
      {(kind === 'clouds' || kind === 'fog') && day && (
        <Disc
          size={28}
          from={0xffffe7a8}
          to={0xccffc24b}
          glow={0x66ffc24b}
          blur={14}
          style={{ top: -4, right: 26 }}
        />
      )}
      <span
        className={styles.emblemIcon}
        style={{
          color: argb(color),
          filter: `drop-shadow(0 0 8px ${argb((0x8c << 24) | (color & 0xffffff))})`,
        }}
      >
        <Icon name={emblem.icon} size={48} />
      </span>
      {kind === 'rain' && (
        <>
          <span className={styles.drop} style={{ right: 30, bottom: -2, color: argb(0xff8fb7ff) }}>
            <Icon name="water_drop" size={13} />
          </span>
          <span className={styles.drop} style={{ right: 14, bottom: 2, color: argb(0xff8fb7ff) }}>
            <Icon name="water_drop" size={11} />
          </span>
        </>
      )}
    </>
  );
}

/**
 * The weather layer over the map: glow, emblem and the effect layer. Takes no touches; nothing in
 * it re-renders per frame. Rain is painted on a canvas at each frame; clouds and flashes are painted
 * once and moved or faded by the compositor.
 */
export const WeatherFx = memo(function WeatherFx({
  kind,
  windKmh,
  day = isDayHour(new Date().getHours()),
}: WeatherFxProps) {
  // Stopped while a page covers the map or its tab is not showing; the loop's phase carries on.
  const animate = useTickerEnabled();
  // When the loop started, shared by every layer and kept across kinds.
  const start = useRef<number | null>(null);

  const rain = kind === 'rain' || kind === 'storm';
  const cloud = kind === 'clouds' || kind === 'fog';
  const [g0, g1, g2] = glowStops(kind, day);
  return (
    <div
      className={styles.fx}
      data-testid="weather-fx"
      data-kind={kind}
      data-day={day || undefined}
      aria-hidden="true"
    >
      <div
        className={styles.glow}
        style={{
          background: `radial-gradient(circle calc(1.5 * min(100cqw, 100cqh)) at 89% 7.5%, ${argb(g0)} 0%, ${argb(g1)} 50%, ${argb(g2)} 100%)`,
        }}
      />
      <div className={styles.emblem}>
        <Emblem kind={kind} day={day} />
      </div>
      {rain && <Rain storm={kind === 'storm'} windKmh={windKmh} animate={animate} start={start} />}
      {kind === 'storm' && <Flash animate={animate} start={start} />}
      {cloud && <Clouds animate={animate} start={start} />}
    </div>
  );
});
