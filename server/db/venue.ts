import type { SqlDb } from './sql.ts'

// The demo resident's meal bookings, one at each kind of venue that takes them, so that every tab
// of the booking record has a row. Kept by venue and meal time, so a second start adds nothing.

// [meal id, venue id, date, meal time (1 breakfast, 2 lunch, 3 dinner), contact, phone, message, booked at]
const ZHANG_BOOKINGS: ReadonlyArray<[number, number, string, number, string, string, string, string]> = [
  [8, 126, '2024-03-09', 2, '张大爷', '13800000001', '八位老人，桌子靠窗', '2024-03-02 10:15:00'],
  [3, 112, '2024-03-10', 3, '张大爷', '13800000001', '', '2024-03-03 16:40:00'],
  [2, 104, '2024-03-16', 2, '张小军', '13900000011', '带两个孩子采茶', '2024-03-04 09:05:00'],
]

export async function seedVenueBookings(target: SqlDb): Promise<void> {
  await target.tx(async (t) => {
    // bookings made before they named their venue
    await t.run(
      `UPDATE life_meal_orders SET place_id = (SELECT m.place_id FROM life_meals m WHERE m.id = life_meal_orders.meal_id)
        WHERE place_id IS NULL`,
    )
    if (!(await t.one('SELECT 1 AS x FROM users WHERE id = 1'))) return
    for (const [mealId, placeId, date, slot, name, tel, remark, at] of ZHANG_BOOKINGS) {
      await t.run(
        `INSERT INTO life_meal_orders (user_id, place_id, meal_id, name, tel, remark, book_date, slot, created_at)
         SELECT 1, m.place_id, m.id, CAST(? AS TEXT), CAST(? AS TEXT), CAST(? AS TEXT), CAST(? AS TEXT), CAST(? AS BIGINT), CAST(? AS TEXT)
           FROM life_meals m WHERE m.id = ? AND m.place_id = ?
         ON CONFLICT DO NOTHING`,
        name,
        tel,
        remark,
        date,
        slot,
        at,
        mealId,
        placeId,
      )
    }
  })
}
