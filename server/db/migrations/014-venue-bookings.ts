// A meal booking names its venue and the meal time it is for (a date and one of breakfast, lunch
// and dinner), one per user, venue and meal time, so that a repeated tap finds the first booking
// instead of making a second. Bookings made before this step keep an empty date and stay as they
// were. Feedback on a venue is kept once per text, so that a repeated tap sends nothing new.

const step = (int: string) => `
  ALTER TABLE life_meal_orders ADD COLUMN place_id ${int} REFERENCES life_places(id) ON DELETE CASCADE;
  ALTER TABLE life_meal_orders ADD COLUMN book_date TEXT;
  -- 1 breakfast, 2 lunch, 3 dinner
  ALTER TABLE life_meal_orders ADD COLUMN slot ${int} CHECK (slot IN (1, 2, 3));
  UPDATE life_meal_orders SET place_id = (SELECT m.place_id FROM life_meals m WHERE m.id = life_meal_orders.meal_id);
  CREATE UNIQUE INDEX IF NOT EXISTS life_meal_orders_slot ON life_meal_orders(user_id, place_id, book_date, slot);

  DELETE FROM life_feedback WHERE id NOT IN (SELECT MIN(f.id) FROM life_feedback f GROUP BY f.user_id, f.place_id, f.content);
  CREATE UNIQUE INDEX IF NOT EXISTS life_feedback_once ON life_feedback(user_id, place_id, content);
  CREATE INDEX IF NOT EXISTS life_feedback_user ON life_feedback(user_id, created_at);
`

export default step('INTEGER')
// PostgreSQL: BIGINT integers
export const postgres = step('BIGINT')
