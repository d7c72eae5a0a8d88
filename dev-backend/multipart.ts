/*
 * Gives route handlers and the request log typed access to the parts of a multipart request.
 * Everything reads req.body, so the plugin must have filled it before any of these functions runs.
 * multipartParts flattens that body into one list, and the other readers pick from it by name and
 * kind.
 */
import type { Multipart, MultipartFile } from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import { badRequest, isObject } from './http';

/** The parts of a multipart body, as the multipart plugin attached them. */
export function multipartParts(req: FastifyRequest): Multipart[] {
  // Other requests give an empty list instead of an error, so describeParts can be called on them
  // too.
  if (!req.isMultipart() || !isObject(req.body)) return [];
  const out: Multipart[] = [];
  for (const v of Object.values(req.body)) {
    // A name sent more than once holds an array of parts, a single one the part itself.
    for (const p of Array.isArray(v) ? v : [v]) {
      if (isObject(p) && (p.type === 'file' || p.type === 'field')) out.push(p as unknown as Multipart);
    }
  }
  return out;
}

/** What the request log keeps of each part: never the bytes. */
export async function describeParts(req: FastifyRequest): Promise<unknown[]> {
  const out: unknown[] = [];
  for (const p of multipartParts(req)) {
    if (p.type === 'file') {
      out.push({
        field: p.fieldname,
        filename: p.filename,
        contentType: p.mimetype,
        size: (await p.toBuffer()).length,
      });
    } else {
      out.push({ field: p.fieldname, value: p.value });
    }
  }
  return out;
}

export function requireMultipart(req: FastifyRequest): void {
  if (!req.isMultipart()) throw badRequest('Se esperaba multipart/form-data');
}

/** The one file part of that name. */
export function singleFile(req: FastifyRequest, name: string): MultipartFile {
  requireMultipart(req);
  const files = multipartParts(req).filter(
    (p): p is MultipartFile => p.fieldname === name && p.type === 'file',
  );
  // No file and two files of the same name are refused alike.
  if (files.length !== 1) throw badRequest(`Se esperaba un archivo "${name}"`);
  return files[0];
}

export function textField(req: FastifyRequest, name: string): string {
  const p = multipartParts(req).find((x) => x.fieldname === name && x.type === 'field');
  // A missing field and an empty one both come back as '', so callers cannot tell them apart.
  return p && p.type === 'field' && typeof p.value === 'string' ? p.value : '';
}
