/*
 * Runs the console's shell, router and client against a fake service to check how a session opens,
 * is refused and ends. A test lists the answers it needs, mounts at a path, acts on the page, then
 * reads the route, the drawn text or the recorded requests. mountConsole answers the session
 * request itself: 401 when signedIn is false, otherwise ORGANISER_SESSION.
 */
import { describe, expect, it } from 'vitest';
import { fakeService } from '../test-support/fake-service';
import { byLabel, fill, mountConsole, ORGANISER_SESSION, submitForm, textOf } from '../test-support/console-world';
import { LYON_SUMMARY } from '../test-support/fixtures';

describe('signing in to the console', () => {
  it('sends a visitor without a session to sign-in, then back where they were going', async () => {
    const service = fakeService()
      .on('POST /api/console/signin', { json: ORGANISER_SESSION })
      .on('GET /api/console/messages', { json: { messages: [], next: null } });
    const { root, router } = await mountConsole('/messages', { service, signedIn: false });
    expect(router.currentRoute.value.name).toBe('signin');
    expect(root.querySelector('nav')).toBeNull(); // no menu before sign-in

    // The outer spaces are deliberate: the recorded body must hold the address without them.
    await fill(byLabel(root, 'E-mail address'), ' lou@oxa.local ');
    await fill(byLabel(root, 'Password'), 'correct horse');
    await submitForm(root);

    expect(service.callsTo('POST /api/console/signin')[0]!.body).toEqual({ email: 'lou@oxa.local', password: 'correct horse' });
    expect(router.currentRoute.value.fullPath).toBe('/messages');
    expect(textOf(root)).toContain('lou@oxa.local');
  });

  // Retry-After counts seconds, so 900 / 60 gives the 15 min of the message. 'network-down' makes
  // the fake fetch throw a TypeError instead of answering; as const keeps it the literal type that
  // on() accepts.
  it.each([
    [{ status: 401, json: { error: 'bad_credentials' } }, 'Wrong address or password, or this account is no organiser.'],
    [{ status: 429, json: { error: 'limited' }, headers: { 'Retry-After': '900' } }, 'Too many attempts: try again in 15 min.'],
    ['network-down' as const, 'The service does not answer. Check the connection and try again.'],
  ])('stays on sign-in with a clear message: %j', async (answer, message) => {
    const service = fakeService().on('POST /api/console/signin', answer);
    const { root, router } = await mountConsole('/', { service, signedIn: false });
    await fill(byLabel(root, 'E-mail address'), 'lou@oxa.local');
    await fill(byLabel(root, 'Password'), 'wrong');
    await submitForm(root);
    expect(router.currentRoute.value.name).toBe('signin');
    expect(textOf(root.querySelector('[role="alert"]')!)).toBe(message);
    // The password is kept for a second try only in the field, never shown.
    expect(textOf(root)).not.toContain('wrong');
  });

  it('asks for both fields before sending anything', async () => {
    const service = fakeService();
    const { root } = await mountConsole('/', { service, signedIn: false });
    await fill(byLabel(root, 'E-mail address'), 'lou@oxa.local');
    await submitForm(root);
    expect(textOf(root.querySelector('[role="alert"]')!)).toBe('Enter your e-mail address and password.');
    // The fake records a request even when its route has no answer, so an empty list shows that
    // nothing was sent.
    expect(service.callsTo('POST /api/console/signin')).toHaveLength(0);
  });

  it('opens the events list for a session the cookie still holds', async () => {
    const service = fakeService().on('GET /api/console/events', { json: [LYON_SUMMARY] });
    // With signedIn left out the session request succeeds, so /signin must give way to the events
    // list.
    const { root, router } = await mountConsole('/signin', { service });
    expect(router.currentRoute.value.name).toBe('events');
    expect(textOf(root.querySelector('[data-testid="event-row"]')!)).toContain('Lyon Pedal Day');
  });

  it('goes back to sign-in when the session ends on the service', async () => {
    // The session request still succeeds here; the 401 comes from the list request, as when a
    // session ends after the console has opened.
    const service = fakeService().on('GET /api/console/events', { status: 401, json: { error: 'signed_out' } });
    const { router } = await mountConsole('/', { service });
    expect(router.currentRoute.value.name).toBe('signin');
  });

  it('switches language at once and keeps the choice', async () => {
    const service = fakeService().on('GET /api/console/events', { json: [] });
    const { root, context } = await mountConsole('/', { service });
    expect(textOf(root.querySelector('h1')!)).toBe('Events');
    const fr = [...root.querySelectorAll('button')].find((b) => b.textContent?.trim() === 'FR')!;
    fr.click();
    // A bare click() does not wait for Vue's redraw, which runs in a microtask; a zero timer fires
    // after it.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(textOf(root.querySelector('h1')!)).toBe('Événements');
    // The attribute is set through the setDocumentLanguage callback that mountConsole hands to the
    // console.
    expect(document.documentElement.lang).toBe('fr');
    expect(context.lang.value).toBe('fr');
    expect(fr.getAttribute('aria-pressed')).toBe('true');
  });
});
