/*
 * Runs `addOrganiser` straight on the store of a started service, then checks the result through
 * the HTTP routes a person would use: the app's password recovery and the console's sign-in. Time
 * comes from the service's clock, so the expiry written by the function and the one checked by the
 * route are measured alike. The tests share one store, and accounts made or given the role stay
 * so.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signIn } from '../../test-support/console';
import { RIDER, startTestService, type TestService } from '../../test-support/service';
import { ONE_TIME_MS, addOrganiser } from './add-organiser';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.dispose());

/**
 * This is the app's own recovery route, not a console one; the address travels in its `name`
 * field.
 */
const reset = (email: string, tempPass: string, newPass: string) =>
  service.inject({ method: 'POST', url: '/user/lost-password-reset', payload: { name: email, temp_pass: tempPass, new_pass: newPass } });

describe('add-organiser', () => {
  it('gives an existing account the role; its own password signs in to the console', async () => {
    const before = await service.store.organisers.byEmail(RIDER.email);
    const added = await addOrganiser(service.store, RIDER.email, {}, service.clock.now);
    expect(added).toMatchObject({ accountId: before!.id, created: false });
    expect((await service.store.organisers.byEmail(RIDER.email))?.role).toBe('organiser');
    const client = await signIn(service, RIDER.email, RIDER.password);
    expect(client.session.organiser.id).toBe(before!.id);
  });

  it('makes a new account that no password opens until the one-time password has set one, once', async () => {
    const email = 'new-organiser@test.local';
    const added = await addOrganiser(service.store, email, { firstname: 'Nia' }, service.clock.now);
    expect(added.created).toBe(true);
    const signin = (password: string) => service.inject({ method: 'POST', url: '/api/console/signin', payload: { email, password } });
    // The one-time password is not the account's password: the stored hash is of random bytes, so
    // signing in with it fails until recovery has set a real one.
    expect((await signin(added.oneTimePassword)).statusCode).toBe(401);
    expect((await reset(email, added.oneTimePassword, 'chosen-password-1')).statusCode).toBe(200);
    expect((await signin('chosen-password-1')).statusCode).toBe(200);
    // The first reset used the one-time password up, so the same one is refused even with a
    // different new password.
    expect((await reset(email, added.oneTimePassword, 'another-password-1')).statusCode).toBe(400);
  });

  it('gives a one-time password that ends after a day, and each run a new one', async () => {
    const email = 'late-organiser@test.local';
    const first = await addOrganiser(service.store, email, {}, service.clock.now);
    // The second run finds the account the first one made, so the id stays and `created` is false,
    // while a fresh password is drawn.
    const second = await addOrganiser(service.store, email, {}, service.clock.now);
    expect(second).toMatchObject({ accountId: first.accountId, created: false });
    expect(second.oneTimePassword).not.toBe(first.oneTimePassword);
    // The clock is shared by the whole file and is not set back, so a test added below would start
    // a day later.
    service.clock.now += ONE_TIME_MS;
    expect((await reset(email, first.oneTimePassword, 'chosen-password-1')).statusCode).toBe(400);
  });
});
