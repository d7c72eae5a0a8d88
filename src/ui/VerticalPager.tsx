import { useEffect, useRef, useState, type ReactNode } from 'react';
import { scrollRegion } from './pressable';

export interface VerticalPagerProps {
  count: number;
  /** Built for the settled page and its two neighbours only; pages further away are dropped. */
  renderPage: (index: number) => ReactNode;
  pageKey: (index: number) => string;
  /** The page the pager came to rest on, once per change. */
  onPageChange?: (index: number) => void;
  className?: string;
  /** Names the pager as a region with a tab stop, so keyboards and readers can reach it. */
  label?: string;
}

/** A full-height vertical pager over scroll snapping, one page per screen. */
export function VerticalPager({
  count,
  renderPage,
  pageKey,
  onPageChange,
  className,
  label,
}: VerticalPagerProps) {
  const ref = useRef<HTMLDivElement>(null);
  const [page, setPage] = useState(0);
  const pageRef = useRef(0);
  const report = useRef(onPageChange);
  useEffect(() => {
    report.current = onPageChange;
  }, [onPageChange]);

  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const settle = () => {
      clearTimeout(timer);
      const h = el.clientHeight;
      if (h <= 0) return;
      const i = Math.max(0, Math.min(count - 1, Math.round(el.scrollTop / h)));
      // Only a page at rest counts: between snap points the user is still dragging.
      if (Math.abs(el.scrollTop - i * h) > 2) return;
      if (i === pageRef.current) return;
      pageRef.current = i;
      setPage(i);
      report.current?.(i);
    };
    // scrollend where the browser has it; a short quiet time otherwise.
    const onScroll = () => {
      clearTimeout(timer);
      timer = setTimeout(settle, 120);
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    el.addEventListener('scrollend', settle);
    return () => {
      clearTimeout(timer);
      el.removeEventListener('scroll', onScroll);
      el.removeEventListener('scrollend', settle);
    };
  }, [count]);

  const pages: ReactNode[] = [];
  for (let i = 0; i < count; i++) {
    const built = Math.abs(i - page) <= 1;
    pages.push(
      <div
        key={built ? pageKey(i) : `empty_${i}`}
        data-page={i}
        style={{ height: '100%', scrollSnapAlign: 'start', scrollSnapStop: 'always', position: 'relative' }}
      >
        {built ? renderPage(i) : null}
      </div>,
    );
  }

  return (
    <div
      ref={ref}
      className={className}
      {...(label !== undefined ? scrollRegion(label) : {})}
      data-vertical-pager=""
      style={{
        height: '100%',
        overflowY: 'auto',
        scrollSnapType: 'y mandatory',
        overscrollBehavior: 'contain',
        scrollbarWidth: 'none',
      }}
    >
      {pages}
    </div>
  );
}
