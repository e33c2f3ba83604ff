import type { Violation } from './errors';
import { hasHiddenCharacters, TEXT_MESSAGES } from './text';
import { ViolationError } from './errors';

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

  /**
   * Text, trimmed unless `trim: false`; an empty text counts as absent when required. `text`
   * marks what other players read: normalised to NFC, and held to the visible-text rule (on
   * one line, or keeping line breaks).
   */
  string(
    name: string,
    opts: FieldOptions & {
      trim?: boolean;
      min?: number;
      max?: number;
      text?: 'line' | 'multiline';
    } = {},
  ): string | null | undefined {
    if (this.absent(name, opts)) return undefined;
    const raw = this.body[name];
    if (raw === null) return null;
    if (typeof raw !== 'string') {
      this.add(name, MESSAGES.notText);
      return undefined;
    }
    const trimmed = opts.trim === false ? raw : raw.trim();
    const value = opts.text ? trimmed.normalize('NFC') : trimmed;
    if (opts.text && hasHiddenCharacters(value, opts.text === 'multiline')) {
      this.add(name, TEXT_MESSAGES.hidden);
      return undefined;
    }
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
