/** The phone's clock in whole seconds, as the server's Unix times are compared with it. */
export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

/** Whether a promotion runs at `now`: start ≤ now ≤ end, all in whole seconds. */
export function promotionRunning(
  start: unknown,
  end: unknown,
  now: number = nowSeconds(),
): boolean {
  const from = Number(start);
  const to = Number(end);
  return Number.isFinite(from) && Number.isFinite(to) && from <= now && now <= to;
}
