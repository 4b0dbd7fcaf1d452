// The customers' ratings of each pro: every answered rating, newest first, the average, and a
// flag on a pro whose last three ratings average below 3.
import type { Database } from "../kernel/database";

export interface Rating {
  checkout_id: number;
  pro_id: number;
  stars: number;
  comment: string | null;
  answered_at: string;
}

export interface ProRatings {
  ratings: Rating[];
  average: number | null;
  flagged: boolean;
}

const flagBelow = 3;

export async function ratingsByPro(db: Database): Promise<Map<number, ProRatings>> {
  const rows = await db.all<Rating>(
    `SELECT checkout_id, pro_id, stars, comment, answered_at FROM job_ratings
     WHERE dismissed = 0 AND stars IS NOT NULL ORDER BY answered_at DESC, checkout_id DESC`,
  );
  const byPro = new Map<number, ProRatings>();
  for (const row of rows) {
    const id = Number(row.pro_id);
    const entry = byPro.get(id) ?? { ratings: [], average: null, flagged: false };
    entry.ratings.push({ ...row, stars: Number(row.stars) });
    byPro.set(id, entry);
  }
  for (const entry of byPro.values()) {
    const mean = (ratings: Rating[]) =>
      ratings.reduce((sum, rating) => sum + rating.stars, 0) / ratings.length;
    entry.average = mean(entry.ratings);
    const lastThree = entry.ratings.slice(0, 3);
    entry.flagged = lastThree.length === 3 && mean(lastThree) < flagBelow;
  }
  return byPro;
}
