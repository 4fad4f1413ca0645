import {
  PATHS,
  type AccountInformation,
  type ArticleRecord,
  type ChallengeRecord,
  type ContactBody,
  type ContentRecord,
  type DefaultData,
  type EventCustomisation,
  type EventListing,
  type LostPasswordResetBody,
  type RegistrationBody,
  type Scalar,
  type SessionSummary,
  type SessionUpload,
  type SiteTotals,
  type SocialLoginBody,
  type SocialRegistrationBody,
  type StationRecord,
  type TokenAnswer,
  type Totals,
} from '../../contract/wire';
import type { ApiAnswer, RequestFrame } from './frame';
import type { KeyGrant } from './key-grant';

/**
 * One typed function per endpoint of the service. Each builds its body with the
 * keys in wire order, whatever order the caller's object had.
 */
export class ServiceApi {
  /** `keyGrant`: whether uploads may carry their key; without one (tests, same origin) they always do. */
  constructor(
    private readonly frame: RequestFrame,
    private readonly keyGrant: Pick<KeyGrant, 'takesKey'> = { takesKey: () => Promise.resolve(true) },
  ) {}

  /** OAuth 2.0 password grant, as a multipart form. */
  token(username: string, password: string): Promise<ApiAnswer<TokenAnswer>> {
    // The client id and secret come from the frame's configuration. The frame appends form fields
    // in insertion order, so the order written below is the order sent.
    const { oauthClientId, oauthClientSecret } = this.frame.oauth;
    return this.frame.send('POST', PATHS.token, {
      form: {
        grant_type: 'password',
        client_id: oauthClientId,
        client_secret: oauthClientSecret,
        username,
        password,
      },
    });
  }

  /** Revokes an access token and the sign-in it belongs to (RFC 7009), as a multipart form like the token request. */
  revoke(token: string): Promise<ApiAnswer<unknown>> {
    const { oauthClientId, oauthClientSecret } = this.frame.oauth;
    return this.frame.send('POST', PATHS.revoke, {
      form: { token, token_type_hint: 'access_token', client_id: oauthClientId, client_secret: oauthClientSecret },
    });
  }

  tokentest(): Promise<ApiAnswer<unknown>> {
    // The token is looked up when the request is sent. With none stored the call still goes out,
    // carrying the word null as its token.
    return this.frame.send('GET', PATHS.tokentest, { bearer: true });
  }

  /** `token`: asked for that token rather than the stored one. */
  accountinformations(token?: string): Promise<ApiAnswer<AccountInformation>> {
    return this.frame.send('GET', PATHS.accountinformations, { bearer: true, token });
  }

  registeruser(body: RegistrationBody | SocialRegistrationBody): Promise<ApiAnswer<unknown>> {
    // The presence of the googleId key decides, not its value. Keys are listed by hand because
    // JSON.stringify writes them in insertion order; anything not listed is dropped, so a new
    // field of the body types must be added here to be sent. The social form has no birthday, and
    // its facebookId is sent as null whatever the caller passed.
    const json =
      'googleId' in body
        ? {
            firstname: body.firstname,
            lastname: body.lastname,
            mail: body.mail,
            password: body.password,
            googleId: body.googleId,
            facebookId: null,
            newsletter: body.newsletter,
            dataPolicy: body.dataPolicy,
          }
        : {
            firstname: body.firstname,
            lastname: body.lastname,
            mail: body.mail,
            password: body.password,
            birthday: body.birthday,
            newsletter: body.newsletter,
            dataPolicy: body.dataPolicy,
          };
    return this.frame.send('POST', PATHS.registeruser, { json });
  }

  loginsocialuser(body: SocialLoginBody): Promise<ApiAnswer<unknown>> {
    return this.frame.send('POST', PATHS.loginsocialuser, {
      json: { mail: body.mail, googleId: body.googleId, facebookId: null },
    });
  }

  deleteaccount(): Promise<ApiAnswer<unknown>> {
    // The empty object matters: without json the frame would send neither a body nor a JSON
    // content type.
    return this.frame.send('POST', PATHS.deleteaccount, { bearer: true, json: {} });
  }

  lostPassword(mail: string): Promise<ApiAnswer<unknown>> {
    return this.frame.send('POST', PATHS.lostPassword, { json: { mail } });
  }

  /**
   * Sent without a bearer token: the name and temp_pass in the body are all that identifies the
   * account.
   */
  lostPasswordReset(body: LostPasswordResetBody): Promise<ApiAnswer<unknown>> {
    return this.frame.send('POST', PATHS.lostPasswordReset, {
      json: { name: body.name, temp_pass: body.temp_pass, new_pass: body.new_pass },
    });
  }

  availablepedal(): Promise<ApiAnswer<StationRecord[]>> {
    return this.frame.send('GET', PATHS.availablepedal);
  }

  getcustomresource(id: Scalar): Promise<ApiAnswer<EventCustomisation>> {
    // The id keeps the type it came with: 855 goes out as a number, '855' as a string.
    return this.frame.send('POST', PATHS.getcustomresource, { json: { id } });
  }

  sessiondefaultdata(id: Scalar): Promise<ApiAnswer<DefaultData>> {
    return this.frame.send('POST', PATHS.sessiondefaultdata, { bearer: true, json: { id } });
  }

  /**
   * The language is the caller's here, unlike the content calls further down, which use the stored
   * one. A null is sent as JSON null.
   */
  challengesevent(id: Scalar, lang: string | null): Promise<ApiAnswer<ChallengeRecord[]>> {
    return this.frame.send('POST', PATHS.challengesevent, { bearer: true, json: { id, lang } });
  }

  /** The anti-forgery token for the upload, as text. */
  sessionToken(token?: string): Promise<ApiAnswer<string>> {
    return this.frame.send('GET', PATHS.sessionToken, { bearer: true, token });
  }

  /**
   * Uploads one session under `token` (the stored one when absent); the answer is
   * the new session's identifier. The session's key goes in `Idempotency-Key`, so
   * that a repeated upload answers the session it made, unless the service does not
   * take that header; while that is not known, nothing is sent (a failure without answer).
   */
  async endsession(session: SessionUpload, csrfToken: string, idempotencyKey: string, token?: string): Promise<ApiAnswer<unknown>> {
    const takesKey = await this.keyGrant.takesKey();
    if (takesKey === null) return { ok: false, status: null, body: undefined };
    const json: SessionUpload = {
      title: session.title,
      chals: session.chals,
      calorie: session.calorie,
      id_event: session.id_event,
      id_team: session.id_team,
      pedal_name: session.pedal_name,
      km: session.km,
      percentage: session.percentage,
      watt_hour: session.watt_hour,
      duration: session.duration,
      infos: session.infos,
    };
    const headers: Record<string, string> = { 'X-CSRF-Token': csrfToken };
    if (takesKey) headers['Idempotency-Key'] = structuredString(idempotencyKey);
    return this.frame.send('POST', PATHS.endsession, { bearer: true, token, json, headers });
  }

  previouschallenge(id: Scalar): Promise<ApiAnswer<ChallengeRecord[]>> {
    return this.frame.send('POST', PATHS.previouschallenge, { bearer: true, json: { id } });
  }

  lastsession(): Promise<ApiAnswer<SessionSummary[]>> {
    return this.frame.send('GET', PATHS.lastsession, { bearer: true });
  }

  nextevents(): Promise<ApiAnswer<EventListing[]>> {
    return this.frame.send('GET', PATHS.nextevents, { bearer: true });
  }

  sessionsinformations(): Promise<ApiAnswer<Totals>> {
    return this.frame.send('GET', PATHS.sessionsinformations, { bearer: true });
  }

  allsession(): Promise<ApiAnswer<SiteTotals>> {
    return this.frame.send('GET', PATHS.allsession);
  }

  gethowtocontent(): Promise<ApiAnswer<ContentRecord>> {
    // The path ends in a slash and the language follows it: with fr stored, the request goes to
    // /api/v1/gethowtocontent/fr. The three content calls below work the same way.
    return this.frame.send('GET', PATHS.gethowtocontent + this.frame.lang());
  }

  getaboutcontent(): Promise<ApiAnswer<ContentRecord>> {
    return this.frame.send('GET', PATHS.getaboutcontent + this.frame.lang());
  }

  allresource(): Promise<ApiAnswer<ArticleRecord[]>> {
    return this.frame.send('GET', PATHS.allresource + this.frame.lang());
  }

  getcgu(): Promise<ApiAnswer<ContentRecord>> {
    return this.frame.send('GET', PATHS.getcgu + this.frame.lang());
  }

  contact(body: ContactBody): Promise<ApiAnswer<unknown>> {
    return this.frame.send('POST', PATHS.contact, {
      json: { email: body.email, subject: body.subject, message: body.message },
    });
  }
}

/** A header value in the structured-field string form: double quotes, with `\\` and `"` escaped. */
export function structuredString(text: string): string {
  // Both characters are handled in a single pass, so the backslashes it adds are not escaped
  // again. For example a\b becomes "a\\b".
  return `"${text.replace(/[\\"]/g, (ch) => `\\${ch}`)}"`;
}
