/*
 * Runs the proof rules as tables: a job's requirements, the leg and the state of the customer's
 * code go in, and the photo needed, the code's starting state or the permission to send comes out.
 * The functions are pure, so the rows share the requirement objects below and need no store or
 * network. The tables follow the sheet's course: what is needed, where the code starts, whether
 * the step may go, and whether proof is asked at all.
 */
import type { ProofRequirements } from 'lt-api-client';

import { asksForProof, canSendStep, initialCodeState, proofNeeds, type CodeState } from './proof-needs';

/**
 * A job without requirements: each lookup falls back to 'none'.
 */
const none: ProofRequirements | undefined = undefined;
const pickupRequired: ProofRequirements = { pickup: { photo: 'required' } };
const pickupOptional: ProofRequirements = { pickup: { photo: 'optional' } };
const codeRequired: ProofRequirements = { delivery: { code: 'required' } };
/**
 * The photo is only optional here, so a result of 'required' can come only from a code that could
 * not be checked.
 */
const both: ProofRequirements = { delivery: { photo: 'optional', code: 'required' } };
const codeOptional: ProofRequirements = { delivery: { code: 'optional' } };
const optionalBoth: ProofRequirements = { delivery: { photo: 'optional', code: 'optional' } };

describe('proof needs by leg, code and signal', () => {
  // The last two columns are the photo needed and whether the code goes unverified. With the code
  // locked, the optional photo of the same job rises to required and the flag is true; an optional
  // code raises the photo too but leaves the flag false.
  test.each<[string, ProofRequirements | undefined, 'pickup' | 'delivery', CodeState, string, boolean]>([
    ['nothing asked', none, 'pickup', 'not_asked', 'none', false],
    ['a required pickup photo', pickupRequired, 'pickup', 'not_asked', 'required', false],
    ['an optional pickup photo', pickupOptional, 'pickup', 'not_asked', 'optional', false],
    ['a pickup photo asked, at delivery', pickupRequired, 'delivery', 'not_asked', 'none', false],
    ['a required code, checked', both, 'delivery', 'accepted', 'optional', false],
    ['a required code, locked after wrong tries', both, 'delivery', 'locked', 'required', true],
    ['a required code, no signal', codeRequired, 'delivery', 'no_signal', 'required', true],
    ["a required code, no answer of the server's own", both, 'delivery', 'unavailable', 'required', true],
    // The sheet then says to take a photo instead: the photo is what the step carries in its place.
    ['an optional code, no signal', codeOptional, 'delivery', 'no_signal', 'required', false],
    ['an optional code, locked', codeOptional, 'delivery', 'locked', 'required', false],
    ['an optional code and photo, no signal', optionalBoth, 'delivery', 'no_signal', 'required', false],
  ])('%s', (_, requirements, leg, code, photo, codeUnverified) => {
    expect(proofNeeds(requirements, leg, code)).toEqual({ photo, codeUnverified });
  });

  // A code belongs to the delivery leg alone, so the last row starts as not asked at pickup even
  // with a required code.
  test.each<[ProofRequirements | undefined, 'pickup' | 'delivery', boolean, CodeState]>([
    [none, 'delivery', true, 'not_asked'],
    [codeRequired, 'delivery', true, 'to_check'],
    [codeRequired, 'delivery', false, 'no_signal'],
    [codeRequired, 'pickup', true, 'not_asked'],
  ])('the code of %j at %s, online %p, starts %p', (requirements, leg, online, state) => {
    expect(initialCodeState(requirements, leg, online)).toBe(state);
  });
});

describe('when the step can be sent', () => {
  // The number is how many photos were taken. A required code still to be checked blocks the step,
  // while a locked one lets it go with one photo. An optional code blocks nothing until it cannot
  // be checked, which makes the photo required.
  test.each<[string, ProofRequirements | undefined, 'pickup' | 'delivery', CodeState, number, boolean]>([
    ['nothing asked', none, 'pickup', 'not_asked', 0, true],
    ['a required photo missing', pickupRequired, 'pickup', 'not_asked', 0, false],
    ['a required photo taken', pickupRequired, 'pickup', 'not_asked', 1, true],
    ['an optional photo skipped', pickupOptional, 'pickup', 'not_asked', 0, true],
    ['a required code not yet checked', codeRequired, 'delivery', 'to_check', 0, false],
    ['a required code checked', codeRequired, 'delivery', 'accepted', 0, true],
    ['a locked code without the photo it makes required', codeRequired, 'delivery', 'locked', 0, false],
    ['a locked code with a photo', codeRequired, 'delivery', 'locked', 1, true],
    ['no signal, with a photo', both, 'delivery', 'no_signal', 1, true],
    ['a code that cannot be checked now, without a photo', both, 'delivery', 'unavailable', 0, false],
    ['an optional code left unchecked', codeOptional, 'delivery', 'to_check', 0, true],
    ['an optional code without signal, no photo', optionalBoth, 'delivery', 'no_signal', 0, false],
  ])('%s: %p', (_, requirements, leg, code, photos, sendable) => {
    expect(canSendStep(requirements, leg, code, photos)).toBe(sendable);
  });

  // Optional proof counts as asked. A leg that is present but names no level, as in the last row,
  // asks for nothing.
  test.each<[ProofRequirements | undefined, 'pickup' | 'delivery', boolean]>([
    [none, 'pickup', false],
    [pickupOptional, 'pickup', true],
    [pickupOptional, 'delivery', false],
    [codeOptional, 'delivery', true],
    [{ pickup: {} }, 'pickup', false],
  ])('%j asks for proof at %s: %p', (requirements, leg, asks) => {
    expect(asksForProof(requirements, leg)).toBe(asks);
  });
});
