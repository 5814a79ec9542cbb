// The app's forms: one field per value, a list as one "name[]" field per element, flags as "true"/"false",
// null as an empty value. Handlers read them through the helpers below, never from the raw body.
import type { FastifyRequest } from 'fastify';
// request.parts() is declared by the multipart plugin.
import type {} from '@fastify/multipart';
import { createWriteStream } from 'node:fs';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { Refusal } from '../model/refusal';

/** Plain fields hold text; a "name[]" list is kept under "name" as an array. */
export type FormFields = Record<string, string | string[]>;

export interface UploadedFile {
  field: string;
  filename: string;
  mimetype: string;
  size: number;
  data: Buffer;
}

/** A received form; `F` is the endpoint's declared fields, the names its handler may read. */
export interface FormInput<F = Record<string, unknown>> {
  fields: FormFields;
  files: UploadedFile[];
  /** Never set: carries the declared field names to the readers below. */
  readonly declared?: F;
}

/** A field name the form's endpoint declares. */
type Name<F> = NoInfer<keyof F & string>;

export class FormError extends Error {
  constructor(
    message: string,
    readonly statusCode: number,
  ) {
    super(message);
    this.name = 'FormError';
  }
}

/** Folds the fields in arrival order: "name[]" fields collect into a list, a repeated plain field keeps its last value. */
function collectFields(pairs: Iterable<[string, string]>): FormFields {
  const fields: FormFields = Object.create(null) as FormFields;
  const lists = new Set<string>();
  for (const [name, value] of pairs) {
    if (name.endsWith('[]')) {
      const base = name.slice(0, -2);
      const current = fields[base];
      if (lists.has(base) && Array.isArray(current)) current.push(value);
      else {
        fields[base] = [value];
        lists.add(base);
      }
    } else if (!lists.has(name)) {
      fields[name] = value;
    }
  }
  return fields;
}

/** Percent-decodes the body as UTF-8, "+" as a space; a malformed escape decodes to U+FFFD. */
export function parseUrlEncoded(body: string): FormFields {
  return collectFields(new URLSearchParams(body));
}

export interface MultipartOptions {
  /** The whole body's fields and files together. */
  maxBytes?: number;
  /** Takes bytes from the bound on what every upload in flight spools to disk; false when none is left. */
  spool?: (bytes: number) => boolean;
  /** Takes bytes from the bound on what every upload holds in memory; false when none is left. */
  hold?: (bytes: number) => boolean;
  /** Sees each text field as it arrives, before the next part is read; throws to refuse the upload. */
  onField?: (name: string, value: string) => void;
  /** Called as a file part begins, before any of its bytes are kept; throws to refuse the upload. */
  beforeFile?: () => void;
}

/** Reads the parts of a multipart body as they arrive: text parts as fields, file parts kept with their
 * size. Bounds are counted chunk by chunk, so an upload over one is refused before it is held whole. */
export async function readMultipart(
  request: FastifyRequest,
  options: MultipartOptions = {},
): Promise<FormInput> {
  try {
    return await collectParts(request, options);
  } catch (error) {
    // Limits come with their own status, refusals with their code; anything else the parser trips on is
    // a malformed body.
    if (error instanceof Refusal || typeof (error as { statusCode?: unknown }).statusCode === 'number')
      throw error;
    throw new FormError(`malformed multipart body: ${(error as Error).message}`, 400);
  }
}

async function collectParts(request: FastifyRequest, options: MultipartOptions): Promise<FormInput> {
  const dir = await mkdtemp(join(tmpdir(), 'fabrilo-upload-'));
  try {
    return await spoolParts(request, options, dir);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/** Files go to disk as they arrive and are read back whole only once the form is complete, so that an
 * upload refused on the way never holds its files in memory. */
async function spoolParts(
  request: FastifyRequest,
  { maxBytes = Infinity, spool = () => true, hold = () => true, onField, beforeFile }: MultipartOptions,
  dir: string,
): Promise<FormInput> {
  const pairs: Array<[string, string]> = [];
  const spooled: Array<Omit<UploadedFile, 'data'> & { path: string }> = [];
  let total = 0;
  const count = (bytes: number) => {
    total += bytes;
    if (total > maxBytes) throw new FormError('upload too large', 413);
  };
  for await (const part of request.parts()) {
    if (part.type === 'file') {
      beforeFile?.();
      const path = join(dir, String(spooled.length));
      let size = 0;
      await pipeline(
        part.file,
        async function* (chunks: AsyncIterable<Buffer>) {
          for await (const chunk of chunks) {
            count(chunk.length);
            if (!spool(chunk.length)) throw new FormError('too many uploads at once', 413);
            size += chunk.length;
            yield chunk;
          }
        },
        createWriteStream(path),
      );
      if (part.file.truncated) throw new FormError('photo too large', 413);
      spooled.push({ field: part.fieldname, filename: part.filename, mimetype: part.mimetype, size, path });
    } else {
      if (part.valueTruncated || part.fieldnameTruncated) throw new FormError('form field too large', 413);
      const value = typeof part.value === 'string' ? part.value : JSON.stringify(part.value);
      count(Buffer.byteLength(value));
      if (!hold(Buffer.byteLength(value))) throw new FormError('too many uploads at once', 413);
      onField?.(part.fieldname, value);
      pairs.push([part.fieldname, value]);
    }
  }
  // All files at once: uploads taking the bound a file at a time could each hold part and all be refused.
  if (!hold(spooled.reduce((sum, f) => sum + f.size, 0)))
    throw new FormError('too many uploads at once', 413);
  const files: UploadedFile[] = [];
  for (const { path, ...file } of spooled) files.push({ ...file, data: await readFile(path) });
  return { fields: collectFields(pairs), files };
}

/** A text field; absent and list fields read as the empty text. */
export function text<F>(form: FormInput<F>, name: Name<F>): string {
  const value = form.fields[name];
  return typeof value === 'string' ? value : '';
}

/** A text field, or undefined when the form left it out. */
export function optionalText<F>(form: FormInput<F>, name: Name<F>): string | undefined {
  const value = form.fields[name];
  return typeof value === 'string' ? value : undefined;
}

/** A list sent as "name[]" fields; a single plain field counts as a one-element list, absent as empty. */
export function list<F>(form: FormInput<F>, name: Name<F>): string[] {
  const value = form.fields[name];
  if (Array.isArray(value)) return [...value];
  return value === undefined || value === '' ? [] : [value];
}

/** "true" and "false"; anything else (an empty value included) is no answer. */
export function flag<F>(form: FormInput<F>, name: Name<F>): boolean | null {
  const value = form.fields[name];
  if (value === 'true') return true;
  if (value === 'false') return false;
  return null;
}

/** The file parts of `name`; files are not declared fields, so any name is read. */
export function filesOf(form: FormInput<unknown>, name: string): UploadedFile[] {
  return form.files.filter((f) => f.field === name || f.field === `${name}[]`);
}
