// Very long unbroken runs of text (a 10,000-letter "word") make the browser's line breaker
// reshape the rest of the run for every line when no position in it is safe to break (kerning
// between every pair, joining scripts): seconds of layout for one paragraph. Cut into short
// pieces, each piece is shaped on its own and a line costs only the piece it ends in.

/** Runs of non-blank text longer than this are cut into pieces. */
export const LONG_RUN = 48;
/** The most UTF-16 units of one piece; a piece only ends between two whole graphemes. */
export const PIECE = 32;

const longRun = new RegExp(`\\S{${LONG_RUN + 1},}`, 'gu');
let graphemes: Intl.Segmenter | null = null;

/**
 * The text as plain stretches and cut long runs, in order: a string stands as it is, an array
 * holds the pieces of one long run. Joined back together they give the text unchanged.
 */
export function splitLongRuns(text: string): (string | string[])[] {
  const out: (string | string[])[] = [];
  let at = 0;
  for (const m of text.matchAll(longRun)) {
    if (m.index > at) out.push(text.slice(at, m.index));
    out.push(piecesOf(m[0]));
    at = m.index + m[0].length;
  }
  if (at < text.length || out.length === 0) out.push(text.slice(at));
  return out;
}

function piecesOf(run: string): string[] {
  graphemes ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  const pieces: string[] = [];
  let start = 0;
  let end = 0;
  for (const { index, segment } of graphemes.segment(run)) {
    if (index + segment.length - start > PIECE && end > start) {
      pieces.push(run.slice(start, end));
      start = end;
    }
    end = index + segment.length;
  }
  pieces.push(run.slice(start));
  return pieces;
}
