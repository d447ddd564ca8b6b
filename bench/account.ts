// The sign-in round trip, password hashing included, against a signed-in request to the same
// server that hashes nothing: the hash must stay strong while the wait stays short. Then a burst
// of simultaneous wrong passwords at one account against a burst of as many plain requests: the
// throttle refuses all but its limit before the hash, so the burst costs about what plain
// requests cost instead of a thousand hashes.
const RUNS = Math.max(5, Number(process.env.BENCH_RUNS ?? 7) * 2);

const BURST = Number(process.env.BENCH_BURST ?? 1000);
const BURSTS = 5;
const WRONG_CREDENTIALS = '用户名或密码错误';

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
  await benchBurst(shopUrl, session!);
}

/** Milliseconds until every one of `count` simultaneous requests has answered, and the answers. */
async function burst(count: number, send: () => Promise<{ text: string }>) {
  const started = performance.now();
  const replies = await Promise.all(Array.from({ length: count }, send));
  return { ms: performance.now() - started, texts: replies.map((reply) => reply.text) };
}

async function benchBurst(shopUrl: string, session: { token: string; userId: string }) {
  // An account of its own that does not exist (refused at the same hash cost as a real one), so
  // the demo account stays open for the benchmarks after this one. Only the first burst adds
  // failures to this machine's address; the later ones are refused before they count.
  const target = `bench-burst-${Date.now()}`;
  const attacks: number[] = [];
  let hashed = 0;
  for (let run = 0; run < BURSTS; run += 1) {
    const { ms, texts } = await burst(BURST, () =>
      post(`${shopUrl}/json/user.php`, { act: 'signin', user: target, pwd: `guess-${run}` }),
    );
    attacks.push(ms);
    hashed += texts.filter((text) => text.includes(WRONG_CREDENTIALS)).length;
  }
  const plain: number[] = [];
  for (let run = 0; run < BURSTS; run += 1) {
    const { ms } = await burst(BURST, () =>
      post(`${shopUrl}/json/user_rank.php`, {
        UserTokenID: session.token,
        user_rank: session.userId,
      }),
    );
    plain.push(ms);
  }
  const attack = median(attacks);
  const baseline = median(plain);
  console.log(
    `\nBurst of ${BURST} simultaneous wrong passwords at one account, median of ${BURSTS}:`,
  );
  console.log(
    `  user.php ${attack.toFixed(0)} ms vs ${BURST} user_rank.php ${baseline.toFixed(0)} ms: ratio ${(attack / baseline).toFixed(1)}; ${hashed} of ${BURST * BURSTS} tries reached the hash (aim: no more than the account's limit, 10)`,
  );
}
