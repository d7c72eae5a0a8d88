import { config } from '../../config';
import { roundHalfAwayFromZero } from '../../lib/numbers';
import { JsonReader } from '../../models/json';

/** The comments every reel's sheet starts with; they are never sent anywhere. */
export const seedComments = ['🔥🔥🔥', 'Que lugar tan bonito', 'Tengo que ir', 'Brutal el ambiente'] as const;

/** The built-in sample videos, in the order pages fall back to them. */
export const sampleVideoUrls: readonly string[] = config.sampleReelUrls;

export interface ReelFields {
  id: number;
  userId: number;
  videoUrl: string;
  user: string;
  caption: string;
  placeName: string;
  music: string;
  likes: number;
  comments: number;
  shares: number;
  saves: number;
  liked?: boolean;
  saved?: boolean;
  following?: boolean;
}

/** One reel of the viewer. Counts, flags and local comments change in place. */
export class Reel {
  readonly id: number;
  readonly userId: number;
  readonly videoUrl: string;
  readonly user: string;
  readonly caption: string;
  readonly placeName: string;
  readonly music: string;
  likes: number;
  comments: number;
  shares: number;
  saves: number;
  liked: boolean;
  saved: boolean;
  following: boolean;
  readonly localComments: string[] = [...seedComments];

  constructor(f: ReelFields) {
    this.id = f.id;
    this.userId = f.userId;
    this.videoUrl = f.videoUrl;
    this.user = f.user;
    this.caption = f.caption;
    this.placeName = f.placeName;
    this.music = f.music;
    this.likes = f.likes;
    this.comments = f.comments;
    this.shares = f.shares;
    this.saves = f.saves;
    this.liked = f.liked ?? false;
    this.saved = f.saved ?? false;
    this.following = f.following ?? false;
  }

  /** One element of the "/reels" reply; a value of the wrong kind throws. */
  static fromJson(json: unknown): Reel {
    const r = JsonReader.of('Reel', json);
    return new Reel({
      id: r.intOr('id', 0),
      userId: r.intOr('user_id', 0),
      videoUrl: r.strOr('video_url', ''),
      user: r.strOr('user', '@lumo'),
      caption: r.strOr('caption', ''),
      placeName: r.strOr('place_name', ''),
      music: r.strOr('music', ''),
      likes: r.intOr('likes', 0),
      comments: r.intOr('comments', 0),
      shares: r.intOr('shares', 0),
      saves: r.intOr('saves', 0),
      liked: r.isTrue('liked'),
      saved: r.isTrue('saved'),
      following: r.isTrue('following'),
    });
  }

  /** The addresses a page tries in order: its own, then the samples, without repeats. */
  get videoUrls(): string[] {
    return [...new Set([this.videoUrl, ...sampleVideoUrls])];
  }
}

/** The three built-in reels the viewer shows until the back end's arrive. */
export function sampleReels(): Reel[] {
  const [colonial, disco, santodomingo] = sampleVideoUrls;
  const sample = (
    videoUrl: string,
    caption: string,
    placeName: string,
    music: string,
    [likes, comments, shares, saves]: [number, number, number, number],
  ) =>
    new Reel({
      id: 0,
      userId: 0,
      user: '@lumo',
      videoUrl,
      caption,
      placeName,
      music,
      likes,
      comments,
      shares,
      saves,
    });
  return [
    sample(
      colonial,
      'La Zona Colonial de noche 🌅',
      'Zona Colonial, Santo Domingo',
      'Sonido original · LUMO',
      [2300, 128, 342, 560],
    ),
    sample(
      disco,
      'Vida nocturna en SD 🪩',
      'Piantini, Santo Domingo',
      'Música en vivo',
      [1820, 96, 210, 401],
    ),
    sample(
      santodomingo,
      'Santo Domingo, mi ciudad 🏙️',
      'Santo Domingo, RD',
      'Sonido original · LUMO',
      [980, 54, 120, 233],
    ),
  ];
}

/** The whole "/reels" reply, or null when it is not an array or any element fails. */
export function decodeReels(reply: unknown): Reel[] | null {
  if (!Array.isArray(reply)) return null;
  try {
    return reply.map((e) => Reel.fromJson(e));
  } catch {
    return null;
  }
}

/** Counts: plain digits below 1000, else thousands with one decimal and "K". */
export function fmt(n: number): string {
  if (n < 1000) return n.toFixed(0);
  return `${roundHalfAwayFromZero(n / 1000, 1).toFixed(1)}K`;
}
