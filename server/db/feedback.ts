// Feedback from shoppers, kept for the shop's staff to read.
import type { ShopDb } from './database.js';

export async function addFeedback(
  db: ShopDb,
  feedback: { userId: number | null; content: string; now: number },
): Promise<void> {
  await db
    .insertInto('feedback')
    .values({ user_id: feedback.userId, content: feedback.content, add_time: feedback.now })
    .execute();
}
