import type { ConsoleEvent, EventInput, FieldProblem } from '../../contract/console';

/** A new event: no dates, the app's own colours, Wh as its measure and no reward rule. */
export function blankEvent(): EventInput {
  return {
    name: '',
    city: null,
    country: null,
    place: null,
    start: null,
    end: null,
    defaults: { watt: 0, battery: 0 },
    look: {
      data: 'watt.hour',
      location: null,
      place: null,
      color1: null,
      color2: null,
      color3: null,
      menuBandeau: null,
      logo: null,
      rankingUrl: null,
      rankingLabel: null,
      popin: null,
      learnMore: null,
      uniteCoef: null,
      uniteLibelle: null,
      unitePicto: null,
      uniteData: null,
    },
  };
}

/** The editable part of an event read from the service, as a copy the form may change. */
export function eventInput(event: ConsoleEvent): EventInput {
  const { id: _id, ...input } = event;
  return structuredClone(input);
}

const HEX = /^#[0-9a-f]{6}$/i;
const DAY = /^\d{4}-\d{2}-\d{2}$/;

/** What keeps the form from being saved, by field path (the service answers with the same paths). */
export function eventProblems(input: EventInput): Record<string, FieldProblem> {
  const problems: Record<string, FieldProblem> = {};
  if (input.name.trim() === '') problems.name = 'required';
  if (input.start !== null && !DAY.test(input.start)) problems.start = 'format';
  if (input.end !== null && !DAY.test(input.end)) problems.end = 'format';
  if ((input.start === null) !== (input.end === null)) problems[input.start === null ? 'start' : 'end'] = 'required';
  else if (input.start !== null && input.end !== null && input.end < input.start) problems.end = 'range';
  for (const field of ['color1', 'color2', 'color3'] as const) {
    const colour = input.look[field];
    if (colour !== null && !HEX.test(colour)) problems[`look.${field}`] = 'format';
  }
  const coef = input.look.uniteCoef;
  if (coef !== null && (!Number.isFinite(coef) || coef < 0)) problems['look.uniteCoef'] = 'range';
  // A reward measure without a coefficient leaves the app's counter undefined.
  if (input.look.uniteData !== null && coef === null) problems['look.uniteCoef'] = 'required';
  for (const field of ['watt', 'battery'] as const) {
    const value = input.defaults[field];
    if (!Number.isFinite(value) || value < 0) problems[`defaults.${field}`] = 'range';
  }
  return problems;
}
