import { encodePng } from '../png';
import { encodeWav } from '../wav';

// Demo's conversations: Ana (both ways, a photo and a voice note from her, two unread), Carlos
// (last from demo, read) and Luisa (one unread). Ids follow time across all conversations.
export interface ChatSeed {
  sender_id: number;
  receiver_id: number;
  text: string;
  kind: 'text' | 'image' | 'audio';
  /** A path on this server, made absolute when served. */
  media_url: string;
  duration: number;
  is_read: boolean;
  minutes_ago: number;
}

export const CHAT_PHOTO = 'foto-malecon.png';
export const CHAT_TONE = 'nota-ana.wav';
const TONE_SECONDS = 2;

const DEMO = 1;
const ANA = 2;
const CARLOS = 3;
const LUISA = 5;
const DAY = 24 * 60;

const text = (from: number, to: number, body: string, minutesAgo: number, read = true): ChatSeed => ({
  sender_id: from,
  receiver_id: to,
  text: body,
  kind: 'text',
  media_url: '',
  duration: 0,
  is_read: read,
  minutes_ago: minutesAgo,
});

export function seedChat(): ChatSeed[] {
  return [
    text(ANA, DEMO, '¡Hola! ¿Vas al Mesón de la Cava el viernes?', 3 * DAY),
    text(DEMO, ANA, '¡Claro! ¿A qué hora?', 3 * DAY - 5),
    text(CARLOS, DEMO, '¿Probaste el mofongo de Naco?', DAY + 120),
    text(ANA, DEMO, 'A las 8. Mira la vista desde el malecón:', DAY + 30),
    {
      ...text(ANA, DEMO, '', DAY + 29),
      kind: 'image',
      media_url: `/uploads/chat/${CHAT_PHOTO}`,
    },
    text(DEMO, CARLOS, 'Sí, buenísimo. Vamos el sábado', 20 * 60),
    text(DEMO, ANA, 'Se ve increíble 😍', 19 * 60),
    text(LUISA, DEMO, 'Te mandé las fotos del malecón 📷', 120, false),
    {
      ...text(ANA, DEMO, '', 10, false),
      kind: 'audio',
      media_url: `/uploads/chat/${CHAT_TONE}`,
      duration: TONE_SECONDS,
    },
    text(ANA, DEMO, '¿Me confirmas?', 3, false),
  ];
}

/** A sunset over the sea, 240 × 240. */
export function chatPhotoPng(): Buffer {
  return encodePng(240, 240, (x, y) => {
    if (y > 150) return [20, 60 + (y - 150), 120 + ((x + y) % 30)];
    const sun = (x - 120) ** 2 + (y - 130) ** 2 < 900;
    return sun ? [255, 210, 90] : [255 - y, 120 + Math.floor(y / 3), 90 + Math.floor(y / 2)];
  });
}

/** A soft 440 Hz tone. */
export function chatToneWav(seconds = TONE_SECONDS, rate = 8000): Buffer {
  return encodeWav(rate, seconds * rate, (i) => Math.sin((2 * Math.PI * 440 * i) / rate) * 0.3);
}
