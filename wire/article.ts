/** An article of "article.php" and "article2.php": the shop's own rich text. */
export interface ArticleRecord {
  title: string;
  /** The day it was written, as the screens show it ("2026-12-22"). */
  add_time: string;
  click_count: number;
  content: string;
}

/** An article, or an empty list when there is no such article. */
export type ArticleReply = ArticleRecord | [];
