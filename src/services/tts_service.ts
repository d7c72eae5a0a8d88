// Placeholder until the device-services work lands; signatures are final.
export class TtsService {
  lastText: string | null = null;
  constructor(
    public rate = 0.85,
    public enabled = true,
  ) {}
  async init(): Promise<void> {}
  async speak(_text: string): Promise<void> {}
  async stop(): Promise<void> {}
}
