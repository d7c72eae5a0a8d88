import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { webAddress } from '../lib/address';
import styles from './CachedImage.module.css';

/**
 * Turns a picture's address into the address to show: a local copy from the download cache, or
 * null to load the address itself. It may answer at once or later. `afterFailure` asks, once the
 * address itself failed to load, only for a stored copy.
 */
export type ImageResolver = (url: string, afterFailure?: boolean) => string | null | Promise<string | null>;

const direct: ImageResolver = (url) => url;
let resolver: ImageResolver = direct;

/** Installs the resolver every CachedImage asks before loading (null: the address itself). */
export function setImageResolver(next: ImageResolver | null): void {
  resolver = next ?? direct;
}

export type ImageFit = 'cover' | 'contain' | 'fill' | 'none' | 'scale-down';

export interface CachedImageProps {
  /** The picture's address; empty, absent or not absolute http(s), it shows the placeholder. */
  src?: string | null;
  /** Shown while loading and, unless `errorPlaceholder` is given, when loading fails. */
  placeholder?: ReactNode;
  errorPlaceholder?: ReactNode;
  /** The box's size comes from here: the picture fills it and never resizes it. */
  className?: string;
  style?: CSSProperties;
  alt?: string;
  fit?: ImageFit;
}

/** A network picture in a fixed box, with a placeholder while it loads and when it cannot. */
export function CachedImage({ src, className, style, ...rest }: CachedImageProps) {
  const box = className ? `${styles.box} ${className}` : styles.box;
  // Addresses come from replies: nothing but a web address reaches the cache or the <img>.
  const address = webAddress(src);
  return (
    <div className={box} style={style}>
      {/* A new address starts over: no stale picture or error state carries across. */}
      <Picture key={address} src={address} {...rest} />
    </div>
  );
}

type Status = 'resolving' | 'loading' | 'loaded' | 'failed';

function Picture({
  src,
  placeholder,
  errorPlaceholder,
  alt = '',
  fit = 'cover',
}: Omit<CachedImageProps, 'className' | 'style' | 'src'> & { src: string }) {
  const [first] = useState(() => firstAnswer(src));
  const [url, setUrl] = useState<string | null>(first.url);
  const [status, setStatus] = useState<Status>(src === '' ? 'failed' : first.status);
  // What has failed to load so far, so the fallbacks between address and stored copy end.
  const failedRef = useRef({ network: false, local: false });
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  useEffect(() => {
    if (first.pending === null) return;
    let live = true;
    first.pending.then(
      (local) => {
        if (!live) return;
        setUrl(local ?? src);
        setStatus('loading');
      },
      () => {
        if (!live) return;
        setUrl(src);
        setStatus('loading');
      },
    );
    return () => {
      live = false;
    };
  }, [first, src]);

  const onError = () => {
    const failed = failedRef.current;
    if (url !== src) {
      // A broken local copy still has the network behind it.
      failed.local = true;
      if (failed.network) {
        setStatus('failed');
      } else {
        setUrl(src);
        setStatus('loading');
      }
      return;
    }
    failed.network = true;
    if (failed.local) {
      setStatus('failed');
      return;
    }
    // The address itself failed (say, offline): a copy stored meanwhile, or missed at mount, may do.
    const show = (local: string | null) => {
      if (!live.current) return;
      if (local === null || local === src) {
        setStatus('failed');
      } else {
        setUrl(local);
        setStatus('loading');
      }
    };
    const answer = storedCopy(src);
    if (!(answer instanceof Promise)) {
      show(answer);
      return;
    }
    setUrl(null);
    setStatus('resolving');
    void answer.then(show, () => show(null));
  };

  const loaded = status === 'loaded';
  const failed = status === 'failed';
  const shown = failed ? (errorPlaceholder ?? placeholder) : placeholder;
  return (
    <>
      {!loaded && (
        <div className={shown === undefined ? `${styles.placeholder} ${styles.themed}` : styles.placeholder}>
          {shown}
        </div>
      )}
      {!failed && url !== null && (
        <img
          className={loaded ? `${styles.image} ${styles.loaded}` : styles.image}
          style={{ objectFit: fit }}
          src={url}
          // The address it stands for, also when a stored copy is shown.
          data-src={src}
          alt={alt}
          draggable={false}
          decoding="async"
          onLoad={() => setStatus('loaded')}
          onError={onError}
        />
      )}
    </>
  );
}

function storedCopy(src: string): string | null | Promise<string | null> {
  try {
    return resolver(src, true);
  } catch {
    return null;
  }
}

interface FirstAnswer {
  url: string | null;
  status: Status;
  pending: Promise<string | null> | null;
}

// The resolver's answer at mount; a synchronous one shows the picture without an extra render.
function firstAnswer(src: string): FirstAnswer {
  if (src === '') return { url: null, status: 'failed', pending: null };
  let answer: string | null | Promise<string | null>;
  try {
    answer = resolver(src);
  } catch {
    answer = null;
  }
  if (answer instanceof Promise) return { url: null, status: 'resolving', pending: answer };
  return { url: answer ?? src, status: 'loading', pending: null };
}
