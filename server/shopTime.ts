// Times as the shop shows them: in the shop's own zone (UTC+8), whatever the server's zone is.
const SHOP_UTC_OFFSET_SECONDS = 8 * 3600;

/** "2026-12-22 15:07:09" for a Unix time in seconds. */
export function shopTimeWithSeconds(unixSeconds: number): string {
  return new Date((unixSeconds + SHOP_UTC_OFFSET_SECONDS) * 1000)
    .toISOString()
    .replace('T', ' ')
    .slice(0, 19);
}

/** "2026-12-22 15:07" for a Unix time in seconds. */
export function shopTime(unixSeconds: number): string {
  return shopTimeWithSeconds(unixSeconds).slice(0, 16);
}

/** "2026-12-22" for a Unix time in seconds. */
export function shopDay(unixSeconds: number): string {
  return shopTime(unixSeconds).slice(0, 10);
}

/** The first second of a day ("2026-12-22") in the shop's zone, as a Unix time. */
export function shopDayStart(day: string): number {
  return Date.parse(`${day}T00:00:00Z`) / 1000 - SHOP_UTC_OFFSET_SECONDS;
}
