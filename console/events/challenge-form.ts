/*
 * Builds the challenge form's input, blank or from an existing challenge, and checks it before it
 * is sent.
 */
import type { ChallengeInput, ConsoleChallenge, FieldProblem } from '../../contract/console';

export function blankChallenge(): ChallengeInput {
  return { name: { fr: '', en: '' }, type: 'watt.hour', quantity: 1, image: '' };
}

export function challengeInput(challenge: ConsoleChallenge): ChallengeInput {
  // The name is copied, so typing in the form does not alter the listed challenge.
  return { name: { ...challenge.name }, type: challenge.type, quantity: challenge.quantity, image: challenge.image };
}

export function challengeProblems(input: ChallengeInput): Record<string, FieldProblem> {
  const problems: Record<string, FieldProblem> = {};
  if (input.name.fr.trim() === '') problems['name.fr'] = 'required';
  if (input.name.en.trim() === '') problems['name.en'] = 'required';
  // The finite check catches NaN, since `NaN <= 0` is false.
  if (!Number.isFinite(input.quantity) || input.quantity <= 0) problems.quantity = 'range';
  if (input.image.trim() === '') problems.image = 'required';
  return problems;
}
