// The sign-in round trip, password hashing included, against a signed-in request to the same
// server that hashes nothing: the hash must stay strong while the wait stays short.
const RUNS = Math.max(5, Number(process.env.BENCH_RUNS ?? 7) * 2);

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};

async function post(
  url: string,
  form: Record<string, string>,
): Promise<{ ms: number; text: string }> {
  const started = performance.now();
  const reply = await fetch(url, {
    method: 'POST',
    body: new URLSearchParams(form),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
  const text = await reply.text();
  return { ms: performance.now() - started, text };
}

export async function benchAccount(
  shopUrl: string,
  user = 'demo',
  password = 'tolvane123',
): Promise<void> {
  const signIns: number[] = [];
  let session: { token: string; userId: string } | undefined;
  for (let run = 0; run < RUNS; run += 1) {
    const { ms, text } = await post(`${shopUrl}/json/user.php`, {
      act: 'signin',
      user,
      pwd: password,
    });
    const reply = JSON.parse(text) as {
      code?: number;
      UserTokenID?: string;
      info?: { user_id?: number | string };
    };
    if (reply.code !== 1 || !reply.UserTokenID) {
      console.log(`\nSign-in: the demo account did not sign in (${text.slice(0, 60)}), skipped`);
      return;
    }
    session = { token: reply.UserTokenID, userId: String(reply.info?.user_id ?? '') };
    signIns.push(ms);
  }
  const plain: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    const { ms } = await post(`${shopUrl}/json/user_rank.php`, {
      UserTokenID: session!.token,
      user_rank: session!.userId,
    });
    plain.push(ms);
  }
  const signIn = median(signIns);
  const baseline = median(plain);
  console.log(`\nSign-in, loopback, median of ${RUNS}:`);
  console.log(
    `  user.php sign-in ${signIn.toFixed(0)} ms (argon2id, 64 MiB, 3 passes) vs user_rank.php ${baseline.toFixed(1)} ms: ratio ${(signIn / baseline).toFixed(1)} (aim: sign-in under 250 ms)`,
  );
}
