/**
 * Wire contract between the app and the event service: every request body and
 * every answer record, as the service names its fields. Shared by `src/api/`
 * and `server/` so that both sides are checked against one definition.
 */

/** A value the service may send as text, number or null. */
export type Scalar = string | number | null;

/** One entry of the service's list-valued fields (`date`, `city`, ...). */
export interface ValueEntry {
  value: string;
  /** Only on the first `date` entry of an event listing: the end of the event. */
  end_value?: string;
}

/** Answer of `getcustomresource`: the look and rules of one event. */
export interface EventCustomisation {
  id: Scalar;
  data: Scalar;
  location: Scalar;
  place: Scalar;
  color1: Scalar;
  color2: Scalar;
  color3: Scalar;
  menuBandeau: Scalar;
  logo: Scalar;
  rankingUrl: Scalar;
  rankingLabel: Scalar;
  popin: Scalar;
  learnMore: Scalar;
  uniteCoef: Scalar;
  uniteLibelle: Scalar;
  unitePicto: Scalar;
  uniteData: Scalar;
}

/** The seventeen fields of the customisation record, in wire order. */
export const EVENT_CUSTOMISATION_FIELDS = [
  'id', 'data', 'location', 'place', 'color1', 'color2', 'color3', 'menuBandeau', 'logo',
  'rankingUrl', 'rankingLabel', 'popin', 'learnMore', 'uniteCoef', 'uniteLibelle', 'unitePicto', 'uniteData',
] as const satisfies readonly (keyof EventCustomisation)[];

/** One element of `availablepedal`. */
export interface StationRecord {
  /** The name the station advertises over BLE. */
  pedal_name: string;
  event_id: Scalar;
  team: Scalar;
}

/** One element of `challengesevent` and `previouschallenge`. */
export interface ChallengeRecord {
  id: string | number;
  name: string;
  /** Target, a number or numeric text. */
  quantity: number | string;
  /** "watt.hour", "calorie" or "kilometer". */
  type: string;
  image: string;
}

/** Answer of `sessiondefaultdata`. */
export interface DefaultData {
  watt: number;
  battery: number;
}

/** One element of `lastsession`. */
export interface SessionSummary {
  id: string | number;
  /** Address of that session's scores page. */
  score: string;
  logo: string;
  date: ValueEntry[];
  city: ValueEntry[];
  country: ValueEntry[];
  place: ValueEntry[];
}

/** One element of `nextevents`. */
export interface EventListing {
  id: string | number;
  logo: string;
  date: ValueEntry[];
  city: ValueEntry[];
  country: ValueEntry[];
  place: ValueEntry[];
}

/** Answer of `accountinformations`. */
export interface AccountInformation {
  email: string;
  firstname: ValueEntry[];
  lastname: ValueEntry[];
  nbSession: number;
}

/** Answer of `sessionsinformations`: the user's totals. */
export interface Totals {
  battery: number | string;
  calories: number;
  watt: number | string;
  km: number;
  challenge: number;
}

/** Answer of `allsession`: totals of every session on the service. */
export interface SiteTotals {
  watt: number | string;
  calories: number | string;
  km: number | string;
}

/** Answer of `gethowtocontent`, `getaboutcontent` and `getcgu`. */
export interface ContentRecord {
  title: string;
  body: string;
  bandeau: string | null;
}

/** One element of `allresource`. */
export interface ArticleRecord {
  id: string | number;
  title: string;
  body: string;
  bandeau: string | null;
}

/** Answer of the token request. */
export interface TokenAnswer {
  access_token: string;
  token_type: string;
  expires_in: number;
  refresh_token: string;
}

/** `registeruser` from the registration form. */
export interface RegistrationBody {
  firstname: string;
  lastname: string;
  mail: string;
  password: string;
  birthday: string | null;
  newsletter: boolean;
  dataPolicy: boolean;
}

/** `registeruser` from the Google sign-up: no `birthday` key at all. */
export interface SocialRegistrationBody {
  firstname: string;
  lastname: string;
  mail: string;
  password: string;
  googleId: string;
  facebookId: null;
  newsletter: boolean;
  dataPolicy: boolean;
}

export interface SocialLoginBody {
  mail: string;
  googleId: string;
  facebookId: null;
}

export interface LostPasswordResetBody {
  name: string;
  temp_pass: string;
  new_pass: string;
}

/** `endsession`: one finished session, eleven keys in wire order. */
export interface SessionUpload {
  title: string;
  chals: (string | number)[];
  calorie: string;
  id_event: string | null;
  id_team: string | null;
  pedal_name: string | null;
  km: string;
  percentage: number;
  watt_hour: number;
  duration: number;
  infos: string;
}

export interface ContactBody {
  email: string | null;
  subject: string | null;
  message: string | null;
}

/** Paths of the service, appended to the base URL. */
export const PATHS = {
  token: '/oauth/token',
  /** Token revocation (RFC 7009): the app's logout and account removal end the token on the service too. */
  revoke: '/oauth/revoke',
  tokentest: '/api/v1/tokentest',
  accountinformations: '/api/v1/accountinformations',
  registeruser: '/api/v1/registeruser',
  loginsocialuser: '/api/v1/loginsocialuser',
  deleteaccount: '/api/v1/deleteaccount',
  lostPassword: '/user/lost-password?_format=json',
  lostPasswordReset: '/user/lost-password-reset?_format=json',
  availablepedal: '/api/v1/availablepedal',
  getcustomresource: '/api/v1/getcustomresource',
  sessiondefaultdata: '/api/v1/sessiondefaultdata',
  challengesevent: '/api/v1/challengesevent',
  sessionToken: '/session/token',
  endsession: '/api/v1/endsession',
  previouschallenge: '/api/v1/previouschallenge',
  lastsession: '/api/v1/lastsession',
  nextevents: '/api/v1/nextevents',
  sessionsinformations: '/api/v1/sessionsinformations',
  allsession: '/api/v1/allsession',
  /** The four content paths take the language after their final "/". */
  gethowtocontent: '/api/v1/gethowtocontent/',
  getaboutcontent: '/api/v1/getaboutcontent/',
  allresource: '/api/v1/allresource/',
  getcgu: '/api/v1/getcgu/',
  contact: '/api/v1/contact',
} as const;
