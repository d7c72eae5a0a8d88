// Placeholder until the reels work lands: the download cache of reel videos.
export class ReelCache {
  static async warmUp(_urls: readonly string[]): Promise<void> {}
}
