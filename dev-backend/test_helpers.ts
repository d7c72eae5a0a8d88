// Shared by the back end's tests.
import type { FastifyInstance } from 'fastify';

export async function tokenFor(app: FastifyInstance, email = 'demo@lumo.do'): Promise<string> {
  const res = await app.inject({ method: 'POST', url: '/__test/token', payload: { email } });
  return (res.json() as { access_token: string }).access_token;
}

export function bearer(token: string): { authorization: string } {
  return { authorization: `Bearer ${token}` };
}

/** A multipart form with one "file" part and optional text fields. */
export function fileForm(
  name: string,
  bytes: Uint8Array<ArrayBuffer>,
  type: string,
  fields: Record<string, string> = {},
): FormData {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  form.append('file', new Blob([bytes], { type }), name);
  return form;
}
