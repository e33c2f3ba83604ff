/*
 * Turns failures into JSON-LD answers. Code throws an HttpError or a ViolationError, and a domain
 * refusal is first mapped to an HttpError by its kind. The body builders only shape objects, while
 * the send helpers also set the status and content type on the reply. General errors and field
 * violations have separate body shapes.
 */
import type { FastifyReply } from 'fastify';

import { Refusal, type RefusalKind } from '../domain/refusal';
import { HYDRA_CONTEXT } from './hydra';

export interface Violation {
  propertyPath: string;
  message: string;
}

/** Thrown from a handler: the error handler answers with a Hydra error body. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly title: string,
    readonly description: string,
    readonly extra: Record<string, unknown> = {},
    /** Sent as Retry-After. */
    readonly retryAfterSeconds?: number,
  ) {
    super(description);
  }
}

/** Thrown from a handler: the error handler answers 422 with the violations. */
export class ViolationError extends Error {
  /**
   * The array is kept by reference, so violations pushed to it later appear in this error too.
   */
  constructor(readonly violations: Violation[]) {
    super('Erreur de validation');
  }
}

/**
 * This and the next three helpers only build the error; the caller has to throw it.
 */
export const badRequest = (description: string, extra?: Record<string, unknown>) =>
  new HttpError(400, 'Requête invalide', description, extra);
export const notFound = (description = 'Ressource introuvable.') =>
  new HttpError(404, 'Introuvable', description);
export const forbidden = (description = 'Accès refusé.', extra?: Record<string, unknown>) =>
  new HttpError(403, 'Accès refusé', description, extra);
export const conflict = (description: string, extra?: Record<string, unknown>) =>
  new HttpError(409, 'Conflit', description, extra);

/**
 * Typed by RefusalKind, so a new kind fails to compile until it has a status and title here.
 */
const REFUSALS: Record<RefusalKind, [number, string]> = {
  invalid: [400, 'Requête invalide'],
  notFound: [404, 'Introuvable'],
  forbidden: [403, 'Accès refusé'],
  conflict: [409, 'Conflit'],
};

/** The answer to a domain refusal: its kind's status and title, its message and extras. */
export function fromRefusal(refusal: Refusal): HttpError {
  const [status, title] = REFUSALS[refusal.kind];
  // A title set on the refusal wins over the default of its kind; the status always comes from the
  // table.
  return new HttpError(status, refusal.title ?? title, refusal.message, refusal.extra);
}

export { Refusal };

export function errorBody(
  status: number,
  title: string,
  description: string,
  extra: Record<string, unknown> = {},
): Record<string, unknown> {
  // The extras are spread last, so a key such as `detail` or `status` in them replaces the
  // standard one in the body, while the HTTP status set by sendError stays unchanged.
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
  // Copies just the two fields, so other properties carried by a violation object never reach the
  // client.
  return {
    '@context': HYDRA_CONTEXT,
    '@type': 'ConstraintViolationList',
    'hydra:title': 'Erreur de validation',
    status: 422,
    violations: violations.map((v) => ({ propertyPath: v.propertyPath, message: v.message })),
  };
}

export function violation(reply: FastifyReply, violations: Violation[]): FastifyReply {
  // The 422 here and the `status` in the body are written separately and must stay equal.
  return reply.code(422).type('application/ld+json; charset=utf-8').send(violationBody(violations));
}
