/*
 * Builds sample answers in the shapes of the wire contract. The functions make a new object on
 * each call, while LYON_SUMMARY is one shared object that tests must not change. It repeats the
 * id, name, city and dates of lyonEvent, so the two have to be edited together.
 */
import type { ConsoleChallenge, ConsoleEvent, ConsoleRide, ContentPages, EventSummary } from '../../contract/console';
import { blankEvent } from '../events/event-form';

export function lyonEvent(): ConsoleEvent {
  const event = blankEvent();
  // look is spread a second time because a nested object replaces the blank one whole: without it,
  // look fields not named here would be lost.
  return {
    ...event,
    id: 855,
    name: 'Lyon Pedal Day',
    city: 'Lyon',
    country: 'France',
    place: 'Place Bellecour',
    start: '2027-06-01',
    end: '2027-06-03',
    look: { ...event.look, color1: '#17375e', color2: '#0f6e5a', color3: '#0f6e5a', uniteData: 'watt.hour', uniteCoef: 20, uniteLibelle: 'OXA coins' },
  };
}

export const LYON_SUMMARY: EventSummary = { id: 855, name: 'Lyon Pedal Day', city: 'Lyon', start: '2027-06-01', end: '2027-06-03', stations: 3, challenges: 7, sessions: 6 };

export function challenge(id: number, position: number, won = 0): ConsoleChallenge {
  // The quantity follows the id: challenge(7, 0) asks for 0.7 watt.hour. An id of 0 would break
  // the contract's positive quantity.
  return { id, position, won, name: { fr: `Défi ${id}`, en: `Challenge ${id}` }, type: 'watt.hour', quantity: id / 10, image: `/media/badge-${id}.png` };
}

export function ride(id: number, removed = false): ConsoleRide {
  return {
    id,
    createdAt: '2027-06-01T10:15:00Z',
    account: { id: 40 + id, email: `rider${id}@oxa.local`, firstname: 'Léa', lastname: 'Martin', active: true },
    pedalName: 'OXA-LYON-01',
    team: '1',
    wattHour: 6.4,
    calorie: 5.5,
    km: 1.6,
    percentage: 7,
    duration: 262,
    challenges: 3,
    removed: removed ? { at: '2027-06-01T11:00:00Z', by: 'lou@oxa.local' } : null,
  };
}

export function contentPages(): ContentPages {
  const page = (title: string) => ({ fr: { title: `${title} (fr)`, body: '<p>Bonjour</p>', bandeau: null }, en: { title: `${title} (en)`, body: '<p>Hello</p>', bandeau: null } });
  return { about: page('About'), howto: page('How to'), cgu: page('Terms') };
}
