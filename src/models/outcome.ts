import type { FailureReason } from './failures';

/**
 * What an operation gave, in one value: what it made, or the reason it made nothing. A reason read from a
 * holder after the call could belong to another call; one carried in the answer cannot.
 */
export type Outcome<T, R extends string = FailureReason, Detail extends object = object> =
  { readonly ok: true; readonly value: T } | ({ readonly ok: false; readonly reason: R } & Detail);

export const succeeded = <T>(value: T): { readonly ok: true; readonly value: T } => ({ ok: true, value });

export const failed = <R extends string>(reason: R): { readonly ok: false; readonly reason: R } => ({
  ok: false,
  reason,
});
