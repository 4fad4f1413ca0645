/** Service settings that let one account send a load of rides: the per-account pace is not what the figures measure. */
export const UNPACED = { UPLOADS_PER_MINUTE: '100000000', RIDE_TIME_MARGIN: '1000000000' };
