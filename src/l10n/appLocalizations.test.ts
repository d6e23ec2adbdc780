/*
 * Checks the text tables through the delegate and the lookup: which language codes are let in,
 * that both tables explain the same failures, and that sizes are written alike wherever they
 * appear. The tables are shared instances that the tests only read, so the tests can run in any
 * order.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizations, AppLocalizationsAr, AppLocalizationsEn, lookupAppLocalizations } from './appLocalizations';

const { delegate } = AppLocalizations;

describe('text-table delegate', () => {
  it.each([
    ['ar', AppLocalizationsAr],
    ['en', AppLocalizationsEn],
  ])('supports "%s" and loads its table at once, without a promise', (code, table) => {
    expect(delegate.isSupported(code)).toBe(true);
    // A promise would fail this check, so it also proves that loading is synchronous.
    expect(delegate.load(code)).toBeInstanceOf(table);
  });

  // Codes must match exactly: capitals, a region suffix and the empty string are refused.
  it.each(['fr', 'AR', 'ar-EG', 'en_US', ''])('keeps "%s" away from the lookup', (code) => {
    expect(delegate.isSupported(code)).toBe(false);
  });

  it('never asks for a reload', () => {
    expect(delegate.shouldReload(delegate)).toBe(false);
  });

  it('a lookup of an unsupported language names it in the generator error', () => {
    // `toThrow` with a string looks for it inside the message, so the longer real message passes.
    expect(() => lookupAppLocalizations('fr')).toThrow(
      'AppLocalizations.delegate failed to load unsupported locale "fr". This is likely an issue with the localizations generation tool.',
    );
  });
});

describe('reasons of a failed edit', () => {
  const arabicLetter = /[\u0600-\u06FF]/;
  const reasons = Object.keys(
    lookupAppLocalizations('en').failureReasons,
  ) as (keyof AppLocalizations['failureReasons'])[];

  it('have the same reasons in both tables, each its own text', () => {
    // `sort` works in place, so the shared list is copied first.
    expect(Object.keys(lookupAppLocalizations('ar').failureReasons).sort()).toEqual([...reasons].sort());
    for (const code of ['ar', 'en']) {
      const texts = Object.values(lookupAppLocalizations(code).failureReasons);
      expect(new Set(texts).size).toBe(texts.length);
    }
  });

  it.each(reasons)('%s reads Arabic in the Arabic table and has no Arabic letter in the English one', (reason) => {
    // One Arabic letter is enough, since some Arabic reasons also hold Latin names such as H.264.
    expect(lookupAppLocalizations('ar').failureReasons[reason]).toMatch(arabicLetter);
    expect(lookupAppLocalizations('en').failureReasons[reason]).not.toMatch(arabicLetter);
  });
});

describe('size texts', () => {
  // The size chip's form in each language: "5.5م.ب", "5.5 MB"; every other size text agrees.
  const sizes = (table: AppLocalizations) => [
    table.megabytesShort('5.5'),
    table.storageUsed('5.5'),
    table.storageSessionPart('5.5'),
    table.storageDownloadsPart('5.5'),
    table.storageAlbumPart('5.5'),
    table.aboutMegabytes('5.5'),
    table.fitResult(720, '5.5'),
    table.megabytesChoice(5.5),
  ];
  it.each([
    ['ar', '5.5م.ب'],
    ['en', '5.5 MB'],
  ])('in "%s" each writes the size as %s', (code, written) => {
    for (const text of sizes(lookupAppLocalizations(code))) expect(text).toContain(written);
  });
});
