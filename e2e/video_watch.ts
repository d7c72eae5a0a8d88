// An init script that counts the media elements holding a source (and the most seen at once)
// and records where each `play` started. Read it back through `window.lumoVideos`.
export interface VideoWatch {
  live(): number;
  max(): number;
  plays: { src: string; at: number }[];
}

export function watchVideoSources(): void {
  const live = new Set<HTMLMediaElement>();
  const plays: { src: string; at: number }[] = [];
  let max = 0;
  const src = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'src')!;
  Object.defineProperty(HTMLMediaElement.prototype, 'src', {
    ...src,
    set(this: HTMLMediaElement, v: string) {
      src.set!.call(this, v);
      if (v) live.add(this);
      else live.delete(this);
      max = Math.max(max, live.size);
    },
  });
  const removeAttribute = Element.prototype.removeAttribute;
  Element.prototype.removeAttribute = function (this: Element, name: string) {
    removeAttribute.call(this, name);
    if (this instanceof HTMLMediaElement && name === 'src') live.delete(this);
  };
  document.addEventListener(
    'play',
    (e) => {
      const v = e.target as HTMLVideoElement;
      plays.push({ src: v.src, at: v.currentTime });
    },
    true,
  );
  const watch: VideoWatch = { live: () => live.size, max: () => max, plays };
  (window as unknown as { lumoVideos: VideoWatch }).lumoVideos = watch;
}
