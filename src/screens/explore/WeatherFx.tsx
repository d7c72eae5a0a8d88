import { memo, useEffect, useRef, type CSSProperties } from 'react';
import { argb } from '../../theme/palette';
import { Icon, type IconName } from './icons';
import { useTickerEnabled } from '../../ui/tickerMode';
import {
  cloudOvals,
  glowStops,
  isDayHour,
  lightningStrength,
  radialAt,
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

/** Paints one frame of the effect layer at loop value `t`. */
export function paintEffects(
  ctx: CanvasRenderingContext2D,
  kind: WeatherKind,
  windKmh: number,
  t: number,
  w: number,
  h: number,
): void {
  ctx.clearRect(0, 0, w, h);
  if (kind === 'rain' || kind === 'storm') {
    const storm = kind === 'storm';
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
    ctx.fillStyle = argb(0x11000022);
    ctx.fillRect(0, 0, w, h);
    if (storm) {
      const k = lightningStrength(t);
      if (k > 0) {
        const c = radialAt(0.25, -0.7, 1.3, w, h);
        const g = ctx.createRadialGradient(c.x, c.y, 0, c.x, c.y, c.r);
        g.addColorStop(0, `rgba(226,234,255,${0.55 * k})`);
        g.addColorStop(0.4, `rgba(170,195,255,${0.12 * k})`);
        g.addColorStop(1, 'rgba(170,195,255,0)');
        ctx.fillStyle = g;
        ctx.fillRect(0, 0, w, h);
      }
    }
  } else if (kind === 'clouds' || kind === 'fog') {
    ctx.save();
    ctx.filter = 'blur(10px)';
    ctx.fillStyle = 'rgba(255,255,255,0.05)';
    for (const o of cloudOvals(t, w, h)) {
      ctx.beginPath();
      ctx.ellipse(o.cx, o.cy, o.rx, o.ry, 0, 0, Math.PI * 2);
      ctx.fill();
    }
    ctx.restore();
  }
}

function Disc({
  size,
  from,
  to,
  glow,
  blur,
  style,
}: {
  size: number;
  from: number;
  to: number;
  glow: number;
  blur: number;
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
 * The weather layer over the map: glow, emblem and an animated canvas. Takes no touches; the
 * canvas paints on animation frames without re-rendering anything.
 */
export const WeatherFx = memo(function WeatherFx({
  kind,
  windKmh,
  day = isDayHour(new Date().getHours()),
}: WeatherFxProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const inputs = useRef({ kind, windKmh });
  useEffect(() => {
    inputs.current = { kind, windKmh };
  }, [kind, windKmh]);

  // Stopped while a page covers the map or its tab is not showing; the loop's phase carries on.
  const animate = useTickerEnabled();
  const started = useRef<number | null>(null);

  useEffect(() => {
    const el = canvas.current;
    const ctx = el?.getContext('2d');
    if (!el || !ctx || !animate) return;
    started.current ??= performance.now();
    const start = started.current;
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
      const t = ((((now - start) % LOOP_MS) + LOOP_MS) % LOOP_MS) / LOOP_MS;
      paintEffects(ctx, inputs.current.kind, inputs.current.windKmh, t, w, h);
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [animate]);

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
      <canvas ref={canvas} className={styles.canvas} />
    </div>
  );
});
