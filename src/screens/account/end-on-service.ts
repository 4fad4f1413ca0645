import type { ServiceApi } from '../../api/service-api';

/**
 * Asks the service to revoke the token of a sign-in that ends on the phone
 * (logout, account removal). Best effort: the phone has already forgotten the
 * token, so nobody waits for the answer and a failure changes nothing for the
 * rider; the token then ends at its expiry.
 */
export function endOnService(api: Pick<ServiceApi, 'revoke'>, token: string): void {
  void api.revoke(token);
}
