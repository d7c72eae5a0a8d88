import { useEffect, useLayoutEffect, useRef } from 'react';

/** One line of text that shrinks from `maxPx` to fit its width instead of being cut. */
export function FitLine({ className, text, maxPx }: { className?: string; text: string; maxPx: number }) {
  const ref = useRef<HTMLDivElement>(null);
  // Measured when the text changes, not at every draw of its parent: each measure forces a
  // layout of the whole page, and a busy screen redraws many times while it starts.
  useLayoutEffect(() => fitWidth(ref.current, maxPx), [text, maxPx]);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    let live = true;
    // The shipped font may arrive after the first measure and change the text's width.
    void document.fonts?.ready.then(() => live && fitWidth(el, maxPx));
    const observer =
      typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => fitWidth(el, maxPx));
    observer?.observe(el);
    return () => {
      live = false;
      observer?.disconnect();
    };
  }, [maxPx]);
  return (
    <div ref={ref} className={className}>
      {text}
    </div>
  );
}

function fitWidth(el: HTMLElement | null, maxPx: number): void {
  if (!el) return;
  el.style.fontSize = `${maxPx}px`;
  if (el.scrollWidth > el.clientWidth && el.scrollWidth > 0) {
    el.style.fontSize = `${(maxPx * el.clientWidth) / el.scrollWidth}px`;
  }
}
