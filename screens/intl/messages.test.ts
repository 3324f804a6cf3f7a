/*
 * Guards the real catalogues against gaps: every locale of the main catalogue must have the same
 * ids as the default locale, in both catalogues, and no blank texts. The ids in the fixed list are
 * also required in each of those locales.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_LOCALE, MAIN_CATALOGUE, SECONDARY_CATALOGUE } from './messages.js';

// Ids that the fixed screen operations look up; every offered locale must have a text for each.
const FIXED_IDS = [
  'SetupWizard.SelectDevice.cindralTitle',
  'Kompa.Vorbin.Overview.Header.title',
  'Detail.brontalEdge',
  'SetupWizard.SetupDevice.HelpModal.cindral.stepOne',
  'SetupWizard.SetupDevice.HelpModal.cindral.stepTwo',
  'SetupWizard.SetupDevice.HelpModal.stepOne',
  'SetupWizard.SetupDevice.HelpModal.stepTwo',
  'SetupWizard.SetupDevice.HelpModal.stepThree',
  'SetupWizard.SetupDevice.HelpModal.stepFour',
  'SetupWizard.SetupDevice.HelpModal.stepFive',
];

describe.each([
  ['main', MAIN_CATALOGUE],
  ['secondary', SECONDARY_CATALOGUE],
])('the %s catalogue', (_name, catalogue) => {
  const defaults = catalogue[DEFAULT_LOCALE] ?? {};

  // The locales come from the main catalogue for both runs, so a locale added there but not to the
  // secondary one compares an empty id list with the default ids and fails. Ids are sorted because
  // their order carries no meaning; an extra id fails just as a missing one does.
  it.each(Object.keys(MAIN_CATALOGUE))('has a non-empty text in %s for every id of the default locale', (locale) => {
    const messages = catalogue[locale] ?? {};
    expect(Object.keys(messages).sort()).toEqual(Object.keys(defaults).sort());
    expect(Object.entries(messages).filter(([, text]) => text.trim() === '')).toEqual([]);
  });
});

it.each(Object.keys(MAIN_CATALOGUE))('offers the fixed ids in %s', (locale) => {
  // Collecting the missing ids, rather than testing for a boolean, makes a failure list them by
  // name.
  expect(FIXED_IDS.filter((id) => !Object.hasOwn(MAIN_CATALOGUE[locale] ?? {}, id))).toEqual([]);
});
