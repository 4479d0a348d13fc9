import type { FastifyRequest } from 'fastify';

export type Json = Record<string, unknown>;

export function bodyOf(request: FastifyRequest): Json {
  const b = request.body;
  return b && typeof b === 'object' && !Array.isArray(b) ? (b as Json) : {};
}

export function queryOf(request: FastifyRequest): Record<string, unknown> {
  const q = request.query;
  return q && typeof q === 'object' ? (q as Record<string, unknown>) : {};
}

/** A text value trimmed; numbers become their text; anything else is empty. */
export function text(v: unknown): string {
  if (Array.isArray(v)) v = v[0];
  if (typeof v === 'string') return v.trim();
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

/** An integer by the app's rule (numbers truncated, numeric text parsed), else null. */
export function int(v: unknown): number | null {
  if (Array.isArray(v)) v = v[0];
  if (typeof v === 'number' && Number.isFinite(v)) return Math.trunc(v);
  if (typeof v === 'string' && /^\s*[+-]?\d+\s*$/.test(v)) return Number.parseInt(v, 10);
  return null;
}

export function clampInt(v: unknown, min: number, max: number, fallback: number): number {
  const n = int(v);
  return n === null ? fallback : Math.min(max, Math.max(min, n));
}

export const bool = (v: unknown) => v === true || v === 1 || v === '1' || v === 'true';
