import type { FastifyReply, FastifyRequest } from 'fastify';

import { sha256Hex } from './security';
import { type UserRow, parseRoles } from './users';

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by `requireUser` (or `authenticate`) for the bearer of a valid token. */
    authUser: AuthUser | null;
  }
}

export interface AuthUser {
  id: number;
  email: string;
  username: string;
  roles: string[];
  row: UserRow;
}

export interface Violation {
  propertyPath: string;
  message: string;
}

const HYDRA_CONTEXT = { hydra: 'http://www.w3.org/ns/hydra/core#' };

/** Thrown from a handler: the error handler answers with a Hydra error body. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly title: string,
    readonly description: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(description);
  }
}

/** Thrown from a handler: the error handler answers 422 with the violations. */
export class ViolationError extends Error {
  constructor(readonly violations: Violation[]) {
    super('Erreur de validation');
  }
}

export const badRequest = (description: string, extra?: Record<string, unknown>) =>
  new HttpError(400, 'Requête invalide', description, extra);
export const notFound = (description = 'Ressource introuvable.') =>
  new HttpError(404, 'Introuvable', description);
export const forbidden = (description = 'Accès refusé.', extra?: Record<string, unknown>) =>
  new HttpError(403, 'Accès refusé', description, extra);
export const conflict = (description: string, extra?: Record<string, unknown>) =>
  new HttpError(409, 'Conflit', description, extra);

export function errorBody(
  status: number,
  title: string,
  description: string,
  extra: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    '@context': HYDRA_CONTEXT,
    '@type': 'hydra:Error',
    'hydra:title': title,
    'hydra:description': description,
    title,
    detail: description,
    status,
    ...extra,
  };
}

export function sendError(
  reply: FastifyReply,
  status: number,
  title: string,
  description: string,
  extra?: Record<string, unknown>,
): FastifyReply {
  return reply
    .code(status)
    .type('application/ld+json; charset=utf-8')
    .send(errorBody(status, title, description, extra));
}

/** 422 with `violations`; no description, so clients show the field messages themselves. */
export function violationBody(violations: Violation[]): Record<string, unknown> {
  return {
    '@context': HYDRA_CONTEXT,
    '@type': 'ConstraintViolationList',
    'hydra:title': 'Erreur de validation',
    status: 422,
    violations: violations.map((v) => ({ propertyPath: v.propertyPath, message: v.message })),
  };
}

export function violation(reply: FastifyReply, violations: Violation[]): FastifyReply {
  return reply.code(422).type('application/ld+json; charset=utf-8').send(violationBody(violations));
}

/** A JSON-LD item: `@id` and `@type` first, then the record's own fields. */
export function ldItem<T extends object>(
  iri: string,
  type: string,
  data: T,
): T & { '@id': string; '@type': string } {
  return { '@id': iri, '@type': type, ...data };
}

export interface PageView {
  page: number;
  itemsPerPage: number;
}

/**
 * A Hydra collection. `total` defaults to the number of items; `view` adds the paging links
 * of a paged list (built from the request's own query so filters are kept).
 */
export function hydraCollection(
  req: FastifyRequest,
  iri: string,
  items: unknown[],
  total: number = items.length,
  view?: PageView,
): Record<string, unknown> {
  const body: Record<string, unknown> = {
    '@context': HYDRA_CONTEXT,
    '@id': iri,
    '@type': 'hydra:Collection',
    'hydra:totalItems': total,
    'hydra:member': items,
  };
  if (view) {
    const last = Math.max(1, Math.ceil(total / view.itemsPerPage));
    const pageIri = (page: number) => {
      const params = new URLSearchParams();
      for (const [k, v] of Object.entries((req.query as Record<string, unknown>) ?? {})) {
        if (k !== 'page' && typeof v === 'string') params.set(k, v);
      }
      params.set('page', String(page));
      return `${iri}?${params.toString()}`;
    };
    const v: Record<string, unknown> = {
      '@id': pageIri(view.page),
      '@type': 'hydra:PartialCollectionView',
      'hydra:first': pageIri(1),
      'hydra:last': pageIri(last),
    };
    if (view.page > 1) v['hydra:previous'] = pageIri(Math.min(view.page - 1, last));
    if (view.page < last) v['hydra:next'] = pageIri(view.page + 1);
    body['hydra:view'] = v;
  }
  return body;
}

/** Reads `page` (1-based) and `itemsPerPage` from a query, clamped to sane bounds. */
export function parsePage(
  query: unknown,
  defaults: { itemsPerPage: number; maxItemsPerPage?: number },
): PageView & { offset: number } {
  const q = (query ?? {}) as Record<string, unknown>;
  const num = (v: unknown) => (typeof v === 'string' && /^\d{1,9}$/.test(v) ? Number(v) : NaN);
  const page = Math.max(1, num(q.page) || 1);
  const max = defaults.maxItemsPerPage ?? 100;
  const itemsPerPage = Math.min(max, Math.max(1, num(q.itemsPerPage) || defaults.itemsPerPage));
  return { page, itemsPerPage, offset: (page - 1) * itemsPerPage };
}

/** Path identifiers: positive decimal integers only; anything else is a 404. */
export function parseId(value: unknown): number {
  if (typeof value === 'string' && /^[1-9]\d{0,15}$/.test(value)) {
    const id = Number(value);
    if (Number.isSafeInteger(id)) return id;
  }
  if (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) return value;
  throw notFound();
}

const AUTH_REQUIRED = 'Authentification requise. Connectez-vous pour continuer.';
const SESSION_INVALID = 'Session expirée ou invalide. Veuillez vous reconnecter.';

function bearerToken(req: FastifyRequest): string | null | undefined {
  const header = req.headers.authorization;
  if (header === undefined) return undefined;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : null;
}

function lookupToken(req: FastifyRequest, token: string): AuthUser | null {
  const row = req.server.db
    .prepare(
      `SELECT u.* FROM api_tokens t JOIN users u ON u.id = t.user_id
       WHERE t.token_hash = ? AND t.expires_at > ?`,
    )
    .get(sha256Hex(token), Date.now()) as UserRow | undefined;
  if (!row || row.is_banned || row.deleted_at) return null;
  return {
    id: row.id,
    email: row.email,
    username: row.username,
    roles: parseRoles(row.roles),
    row,
  };
}

/** The bearer of a valid token, or null; never answers by itself (for optionally signed-in routes). */
export function authenticate(req: FastifyRequest): AuthUser | null {
  if (req.authUser) return req.authUser;
  const token = bearerToken(req);
  req.authUser = token ? lookupToken(req, token) : null;
  return req.authUser;
}

function unauthorized(reply: FastifyReply, description: string): FastifyReply {
  return sendError(reply, 401, 'Non authentifié', description, { code: 401, message: description });
}

/** preHandler: 401 unless the request carries a valid token of an active account. */
export async function requireUser(req: FastifyRequest, reply: FastifyReply): Promise<void> {
  const token = bearerToken(req);
  if (!token) {
    unauthorized(reply, AUTH_REQUIRED);
    return;
  }
  const user = lookupToken(req, token);
  if (!user) {
    unauthorized(reply, SESSION_INVALID);
    return;
  }
  req.authUser = user;
}

/** preHandler: `requireUser`, then 403 unless the user has ROLE_ADMIN. */
export async function requireAdmin(req: FastifyRequest, reply: FastifyReply): Promise<void> {
  await requireUser(req, reply);
  if (reply.sent) return;
  if (!req.authUser?.roles.includes('ROLE_ADMIN')) {
    sendError(reply, 403, 'Accès refusé', 'Accès réservé aux administrateurs.');
  }
}

/** The signed-in user in a handler guarded by `requireUser` / `requireAdmin`. */
export function currentUser(req: FastifyRequest): AuthUser {
  if (!req.authUser) {
    throw new HttpError(401, 'Non authentifié', AUTH_REQUIRED, {
      code: 401,
      message: AUTH_REQUIRED,
    });
  }
  return req.authUser;
}

/** The JSON body as a plain object; 400 when it is absent or not an object. */
export function bodyObject(req: FastifyRequest): Record<string, unknown> {
  const body = req.body;
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw badRequest('Le corps de la requête doit être un objet JSON.');
  }
  return body as Record<string, unknown>;
}

/** Absolute address for a stored path such as "/uploads/x.png" (kept as is when already absolute). */
export function absoluteUrl(req: FastifyRequest, stored: string | null | undefined): string | null {
  if (!stored) return null;
  if (/^https?:\/\//i.test(stored)) return stored;
  const base = req.server.config.publicUrl ?? `${req.protocol}://${req.host}`;
  return `${base}${stored.startsWith('/') ? '' : '/'}${stored}`;
}

export const MESSAGES = {
  notText: 'Cette valeur doit être un texte.',
  blank: 'Cette valeur ne doit pas être vide.',
  notInteger: 'Cette valeur doit être un nombre entier.',
  notBoolean: 'Cette valeur doit être vrai ou faux.',
  notIdList: "Cette valeur doit être une liste d'identifiants.",
  tooShort: (min: number) => `Cette valeur est trop courte : ${min} caractères minimum.`,
  tooLong: (max: number) => `Cette valeur est trop longue : ${max} caractères maximum.`,
  tooSmall: (min: number) => `Cette valeur doit être supérieure ou égale à ${min}.`,
  tooLarge: (max: number) => `Cette valeur doit être inférieure ou égale à ${max}.`,
} as const;

interface FieldOptions {
  required?: boolean;
  /** Accept an explicit null (returned as null). */
  nullable?: boolean;
}

/**
 * Typed reading of body fields that collects violations instead of throwing at the first.
 * Each reader returns `undefined` when the field is absent or invalid (the violation is
 * recorded), `null` for an accepted explicit null, else the value. Call `check()` at the end.
 */
export class Fields {
  readonly violations: Violation[] = [];

  constructor(readonly body: Record<string, unknown>) {}

  has(name: string): boolean {
    return Object.prototype.hasOwnProperty.call(this.body, name) && this.body[name] !== undefined;
  }

  add(propertyPath: string, message: string): void {
    this.violations.push({ propertyPath, message });
  }

  hasViolation(propertyPath: string): boolean {
    return this.violations.some((v) => v.propertyPath === propertyPath);
  }

  private absent(name: string, opts: FieldOptions): boolean {
    const value = this.body[name];
    if (!this.has(name) || (value === null && !opts.nullable)) {
      if (opts.required) this.add(name, MESSAGES.blank);
      return true;
    }
    return false;
  }

  /** Text, trimmed unless `trim: false`; an empty text counts as absent when required. */
  string(
    name: string,
    opts: FieldOptions & { trim?: boolean; min?: number; max?: number } = {},
  ): string | null | undefined {
    if (this.absent(name, opts)) return undefined;
    const raw = this.body[name];
    if (raw === null) return null;
    if (typeof raw !== 'string') {
      this.add(name, MESSAGES.notText);
      return undefined;
    }
    const value = opts.trim === false ? raw : raw.trim();
    if (opts.required && value.length === 0) {
      this.add(name, MESSAGES.blank);
      return undefined;
    }
    if (opts.min !== undefined && value.length < opts.min) {
      this.add(name, MESSAGES.tooShort(opts.min));
      return undefined;
    }
    if (opts.max !== undefined && value.length > opts.max) {
      this.add(name, MESSAGES.tooLong(opts.max));
      return undefined;
    }
    return value;
  }

  integer(
    name: string,
    opts: FieldOptions & { min?: number; max?: number } = {},
  ): number | null | undefined {
    if (this.absent(name, opts)) return undefined;
    const raw = this.body[name];
    if (raw === null) return null;
    if (typeof raw !== 'number' || !Number.isSafeInteger(raw)) {
      this.add(name, MESSAGES.notInteger);
      return undefined;
    }
    if (opts.min !== undefined && raw < opts.min) {
      this.add(name, MESSAGES.tooSmall(opts.min));
      return undefined;
    }
    if (opts.max !== undefined && raw > opts.max) {
      this.add(name, MESSAGES.tooLarge(opts.max));
      return undefined;
    }
    return raw;
  }

  boolean(name: string, opts: FieldOptions = {}): boolean | null | undefined {
    if (this.absent(name, opts)) return undefined;
    const raw = this.body[name];
    if (raw === null) return null;
    if (typeof raw !== 'boolean') {
      this.add(name, MESSAGES.notBoolean);
      return undefined;
    }
    return raw;
  }

  /** A list of positive integer ids, duplicates removed, order kept. */
  idList(name: string, opts: FieldOptions & { max?: number } = {}): number[] | null | undefined {
    if (this.absent(name, opts)) return undefined;
    const raw = this.body[name];
    if (raw === null) return null;
    const max = opts.max ?? 100;
    if (
      !Array.isArray(raw) ||
      raw.length > max ||
      !raw.every((v) => typeof v === 'number' && Number.isSafeInteger(v) && v > 0)
    ) {
      this.add(name, MESSAGES.notIdList);
      return undefined;
    }
    return [...new Set(raw as number[])];
  }

  /** Throws the collected violations (422), if any. */
  check(): void {
    if (this.violations.length > 0) throw new ViolationError(this.violations);
  }
}
