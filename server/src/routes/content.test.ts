import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../../test-support/service';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.dispose());

describe('content paths by language', () => {
  it.each([
    ['/api/v1/gethowtocontent/fr', { title: 'Comment jouer', body: '<p>fr</p>', bandeau: '/media/h.svg' }],
    ['/api/v1/gethowtocontent/en', { title: 'How to play', body: '<p>en</p>', bandeau: '/media/h.svg' }],
    ['/api/v1/getaboutcontent/fr', { title: 'À propos', body: '<p>fr</p>', bandeau: null }],
    ['/api/v1/getaboutcontent/en', { title: 'About', body: '<p>en</p>', bandeau: null }],
    ['/api/v1/getcgu/fr', { title: 'CGU', body: '<p>fr</p>', bandeau: null }],
    ['/api/v1/getcgu/en', { title: 'Terms', body: '<p>en</p>', bandeau: null }],
    // Any other language, or none after the final "/", reads as English.
    ['/api/v1/getcgu/it', { title: 'Terms', body: '<p>en</p>', bandeau: null }],
    ['/api/v1/getcgu/', { title: 'Terms', body: '<p>en</p>', bandeau: null }],
    ['/api/v1/getcgu/null', { title: 'Terms', body: '<p>en</p>', bandeau: null }],
  ])('GET %s', async (url, record) => {
    const res = await service.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual(record);
  });

  it('lists the articles in the asked language, in seed order', async () => {
    const fr = (await service.inject({ method: 'GET', url: '/api/v1/allresource/fr' })).json();
    const en = (await service.inject({ method: 'GET', url: '/api/v1/allresource/en' })).json();
    expect(fr).toEqual([
      { id: 1, title: 'Un', body: '<p>1</p>', bandeau: '/media/1.svg' },
      { id: 2, title: 'Deux', body: '<p>2</p>', bandeau: null },
    ]);
    expect(en.map((a: { id: number; title: string }) => [a.id, a.title])).toEqual([
      [1, 'One'],
      [2, 'Two'],
    ]);
  });
});

describe('POST /api/v1/contact', () => {
  const contact = (payload: object) => service.inject({ method: 'POST', url: '/api/v1/contact', payload });
  const stored = async () => (await service.database.all('SELECT email, subject, message, created_at FROM contact_messages ORDER BY id')) as {
    email: string;
    subject: string;
    message: string;
    created_at: string;
  }[];

  it('stores the message for the team, markup and all, as plain data', async () => {
    const res = await contact({ email: 'fan@test.local', subject: 'Bravo', message: 'Great <b>day</b>!\nSee you.' });
    expect(res.statusCode).toBe(201);
    const [row] = (await stored()).slice(-1);
    expect(row).toMatchObject({ email: 'fan@test.local', subject: 'Bravo', message: 'Great <b>day</b>!\nSee you.' });
    expect(Date.parse(row!.created_at)).not.toBeNaN();
  });

  it.each([
    ['an empty subject', { email: 'fan@test.local', subject: ' ', message: 'hi' }, 400],
    ['a null message', { email: 'fan@test.local', subject: 's', message: null }, 400],
    ['a malformed address', { email: 'fan', subject: 's', message: 'hi' }, 400],
    ['a subject of the wrong type', { email: 'fan@test.local', subject: 5, message: 'hi' }, 400],
    ['a missing field', { email: 'fan@test.local', subject: 's' }, 400],
  ])('refuses %s', async (_case, body, status) => {
    const before = (await stored()).length;
    expect((await contact(body)).statusCode).toBe(status);
    expect((await stored()).length).toBe(before);
  });

  it('refuses a body over the size limit with 413', async () => {
    const small = await startTestService({ bodyLimit: 1024 });
    try {
      // The 2000 characters exceed the limit of 1024 bytes but stay below the 10000 the schema
      // allows for a message, so only the body size can cause the refusal.
      const res = await small.inject({ method: 'POST', url: '/api/v1/contact', payload: { email: 'a@b.c', subject: 's', message: 'x'.repeat(2000) } });
      expect(res.statusCode).toBe(413);
    } finally {
      await small.dispose();
    }
  });
});
