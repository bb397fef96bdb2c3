// The online shop: shops and their products with SKUs, sales attributes, parameters and pictures;
// group buys and flash sales; coupons and the users' coupons; carts, delivery addresses, orders with
// their lines (prices copied when ordered) and the payments of the sandbox that pay them; bills
// paid at a venue; deliveries, evaluations and after-sales.
//
// Money is in fen everywhere. Instants the code compares (activity windows, order expiry, group
// ends) are epoch milliseconds in *_ms columns; the *_at texts are China times for the answers.
// Beans are the wallets' and their ledger of step 004: an order only records how many it used.

/** The step's text with the engine's integer and id column types. */
const shop = (int: string, id: string) => `
  CREATE TABLE IF NOT EXISTS mall_shops (
    id                ${id},
    name              TEXT    NOT NULL,
    logo              TEXT    NOT NULL DEFAULT '',
    town_id           TEXT    NOT NULL,
    -- 2: a shop with an introduction tab
    shop_type         ${int} NOT NULL DEFAULT 1 CHECK (shop_type IN (1, 2)),
    intro             TEXT    NOT NULL DEFAULT '',
    star_level        ${int} NOT NULL DEFAULT 5 CHECK (star_level BETWEEN 0 AND 5),
    address           TEXT    NOT NULL DEFAULT '',
    phone             TEXT    NOT NULL DEFAULT '',
    freight           ${int} NOT NULL DEFAULT 0 CHECK (freight >= 0),
    -- goods of at least this much ship free; 0: never free
    free_freight_from ${int} NOT NULL DEFAULT 0 CHECK (free_freight_from >= 0),
    cs_corpid         TEXT    NOT NULL DEFAULT '',
    cs_url            TEXT    NOT NULL DEFAULT '',
    -- the local-life place where the shop's bills are paid
    life_place_id     ${int},
    created_at        TEXT    NOT NULL
  );

  CREATE TABLE IF NOT EXISTS mall_categories (
    id   ${id},
    name TEXT    NOT NULL,
    pic  TEXT    NOT NULL DEFAULT '',
    sort ${int} NOT NULL DEFAULT 0
  );

  -- town_id: where the product comes from. can_buy 0: shown for information only
  CREATE TABLE IF NOT EXISTS mall_products (
    id             ${id},
    shop_id        ${int} NOT NULL REFERENCES mall_shops(id),
    category_id    ${int} NOT NULL REFERENCES mall_categories(id),
    name           TEXT    NOT NULL,
    pic            TEXT    NOT NULL DEFAULT '',
    original_price ${int} NOT NULL DEFAULT 0 CHECK (original_price >= 0),
    unit           TEXT    NOT NULL DEFAULT '件',
    content        TEXT    NOT NULL DEFAULT '',
    town_id        TEXT,
    on_sale        ${int} NOT NULL DEFAULT 1 CHECK (on_sale IN (0, 1)),
    can_buy        ${int} NOT NULL DEFAULT 1 CHECK (can_buy IN (0, 1)),
    sales_volume   ${int} NOT NULL DEFAULT 0 CHECK (sales_volume >= 0),
    sort           ${int} NOT NULL DEFAULT 0,
    created_at     TEXT    NOT NULL
  );
  CREATE INDEX IF NOT EXISTS mall_products_shop ON mall_products(shop_id, on_sale);
  CREATE INDEX IF NOT EXISTS mall_products_category ON mall_products(category_id, on_sale);

  CREATE TABLE IF NOT EXISTS mall_product_pics (
    id         ${id},
    product_id ${int} NOT NULL REFERENCES mall_products(id) ON DELETE CASCADE,
    url        TEXT    NOT NULL,
    sort       ${int} NOT NULL DEFAULT 0
  );
  CREATE INDEX IF NOT EXISTS mall_product_pics_product ON mall_product_pics(product_id, sort);

  CREATE TABLE IF NOT EXISTS mall_product_params (
    id         ${id},
    product_id ${int} NOT NULL REFERENCES mall_products(id) ON DELETE CASCADE,
    name       TEXT    NOT NULL,
    value      TEXT    NOT NULL DEFAULT '',
    sort       ${int} NOT NULL DEFAULT 0
  );
  CREATE INDEX IF NOT EXISTS mall_product_params_product ON mall_product_params(product_id, sort);

  -- the sales attributes of a product ("规格", "包装") and their values ("500g", "礼盒装")
  CREATE TABLE IF NOT EXISTS mall_attrs (
    id         ${id},
    product_id ${int} NOT NULL REFERENCES mall_products(id) ON DELETE CASCADE,
    name       TEXT    NOT NULL,
    sort       ${int} NOT NULL DEFAULT 0
  );
  CREATE INDEX IF NOT EXISTS mall_attrs_product ON mall_attrs(product_id, sort);

  CREATE TABLE IF NOT EXISTS mall_attr_values (
    id      ${id},
    attr_id ${int} NOT NULL REFERENCES mall_attrs(id) ON DELETE CASCADE,
    name    TEXT    NOT NULL,
    sort    ${int} NOT NULL DEFAULT 0
  );
  CREATE INDEX IF NOT EXISTS mall_attr_values_attr ON mall_attr_values(attr_id, sort);

  CREATE TABLE IF NOT EXISTS mall_skus (
    id         ${id},
    product_id ${int} NOT NULL REFERENCES mall_products(id) ON DELETE CASCADE,
    price      ${int} NOT NULL CHECK (price > 0),
    stock      ${int} NOT NULL DEFAULT 0 CHECK (stock >= 0),
    pic        TEXT    NOT NULL DEFAULT '',
    sort       ${int} NOT NULL DEFAULT 0
  );
  CREATE INDEX IF NOT EXISTS mall_skus_product ON mall_skus(product_id, sort);

  -- the value of each of its product's attributes that a SKU has
  CREATE TABLE IF NOT EXISTS mall_sku_values (
    sku_id        ${int} NOT NULL REFERENCES mall_skus(id) ON DELETE CASCADE,
    attr_value_id ${int} NOT NULL REFERENCES mall_attr_values(id) ON DELETE CASCADE,
    PRIMARY KEY (sku_id, attr_value_id)
  );

  -- the rounds of the flash sales
  CREATE TABLE IF NOT EXISTS mall_seckill_sessions (
    id       ${id},
    title    TEXT    NOT NULL DEFAULT '',
    start_ms ${int} NOT NULL,
    end_ms   ${int} NOT NULL,
    CHECK (start_ms < end_ms)
  );

  -- activity_type 1: group buy of group_size people within group_hours of the group's start;
  -- 2: flash sale during its session. Running while start_ms <= now < end_ms.
  CREATE TABLE IF NOT EXISTS mall_activities (
    id            ${id},
    shop_id       ${int} NOT NULL REFERENCES mall_shops(id),
    product_id    ${int} NOT NULL REFERENCES mall_products(id),
    activity_type ${int} NOT NULL CHECK (activity_type IN (1, 2)),
    group_size    ${int} NOT NULL DEFAULT 0,
    group_hours   ${int} NOT NULL DEFAULT 0,
    session_id    ${int} REFERENCES mall_seckill_sessions(id),
    start_ms      ${int} NOT NULL,
    end_ms        ${int} NOT NULL,
    CHECK (start_ms < end_ms),
    CHECK (activity_type = 1 AND group_size >= 2 AND group_hours > 0 AND session_id IS NULL
        OR activity_type = 2 AND session_id IS NOT NULL)
  );
  CREATE INDEX IF NOT EXISTS mall_activities_product ON mall_activities(product_id, activity_type);

  -- the activity's price of each SKU it covers
  CREATE TABLE IF NOT EXISTS mall_activity_skus (
    activity_id ${int} NOT NULL REFERENCES mall_activities(id) ON DELETE CASCADE,
    sku_id      ${int} NOT NULL REFERENCES mall_skus(id) ON DELETE CASCADE,
    price       ${int} NOT NULL CHECK (price > 0),
    PRIMARY KEY (activity_id, sku_id)
  );

  -- one group of a group buy: seats are the members with a live order, paid those who paid.
  -- status 1 in progress, 2 filled, 3 failed
  CREATE TABLE IF NOT EXISTS mall_groups (
    id          ${id},
    activity_id ${int} NOT NULL REFERENCES mall_activities(id),
    product_id  ${int} NOT NULL REFERENCES mall_products(id),
    leader_id   ${int} REFERENCES users(id) ON DELETE SET NULL,
    group_size  ${int} NOT NULL CHECK (group_size >= 2),
    seats       ${int} NOT NULL DEFAULT 0,
    paid        ${int} NOT NULL DEFAULT 0,
    status      ${int} NOT NULL DEFAULT 1 CHECK (status IN (1, 2, 3)),
    ends_ms     ${int} NOT NULL,
    created_at  TEXT    NOT NULL,
    done_at     TEXT,
    CHECK (seats BETWEEN 0 AND group_size),
    CHECK (paid BETWEEN 0 AND seats)
  );
  CREATE INDEX IF NOT EXISTS mall_groups_product ON mall_groups(product_id, status);
  CREATE INDEX IF NOT EXISTS mall_groups_open ON mall_groups(status, ends_ms);

  -- state 1: a seat held by an unpaid order, 2: paid, 0: given up (the order was cancelled)
  CREATE TABLE IF NOT EXISTS mall_group_members (
    id         ${id},
    group_id   ${int} NOT NULL REFERENCES mall_groups(id),
    user_id    ${int} NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    order_id   ${int} NOT NULL UNIQUE,
    is_leader  ${int} NOT NULL DEFAULT 0 CHECK (is_leader IN (0, 1)),
    state      ${int} NOT NULL DEFAULT 1 CHECK (state IN (0, 1, 2)),
    created_at TEXT    NOT NULL
  );
  -- a user holds one seat of a group at most
  CREATE UNIQUE INDEX IF NOT EXISTS mall_group_members_seat ON mall_group_members(group_id, user_id) WHERE state > 0;

  -- coupon_type 1: deduction fen off; 2: pay deduction percent (85: 8.5折), at most max_off fen
  -- off. distribution_method 2: free to receive (once per user), 3: for integral beans. Valid on
  -- the China dates start_date to end_date, both included.
  CREATE TABLE IF NOT EXISTS mall_coupons (
    id                  ${id},
    shop_id             ${int} NOT NULL REFERENCES mall_shops(id),
    title               TEXT    NOT NULL,
    coupon_type         ${int} NOT NULL CHECK (coupon_type IN (1, 2)),
    deduction           ${int} NOT NULL CHECK (deduction > 0),
    threshold           ${int} NOT NULL DEFAULT 0 CHECK (threshold >= 0),
    max_off             ${int},
    start_date          TEXT    NOT NULL,
    end_date            TEXT    NOT NULL,
    distribution_method ${int} NOT NULL CHECK (distribution_method IN (2, 3)),
    integral            ${int} NOT NULL DEFAULT 0 CHECK (integral >= 0),
    total               ${int} NOT NULL CHECK (total > 0),
    received            ${int} NOT NULL DEFAULT 0,
    created_at          TEXT    NOT NULL,
    CHECK (received BETWEEN 0 AND total),
    CHECK (coupon_type = 1 OR deduction < 100),
    CHECK (distribution_method = 2 OR integral > 0)
  );

  -- status 1 unused, 2 used by order_id (expired is an unused one past its end date)
  CREATE TABLE IF NOT EXISTS mall_user_coupons (
    id          ${id},
    user_id     ${int} NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    coupon_id   ${int} NOT NULL REFERENCES mall_coupons(id),
    status      ${int} NOT NULL DEFAULT 1 CHECK (status IN (1, 2)),
    order_id    ${int},
    received_at TEXT    NOT NULL,
    used_at     TEXT,
    CHECK (status = 1 AND order_id IS NULL OR status = 2 AND order_id IS NOT NULL)
  );
  CREATE INDEX IF NOT EXISTS mall_user_coupons_user ON mall_user_coupons(user_id, status);

  CREATE TABLE IF NOT EXISTS mall_cart (
    id         ${id},
    user_id    ${int} NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    sku_id     ${int} NOT NULL REFERENCES mall_skus(id) ON DELETE CASCADE,
    product_id ${int} NOT NULL REFERENCES mall_products(id) ON DELETE CASCADE,
    amount     ${int} NOT NULL CHECK (amount BETWEEN 1 AND 999),
    checked    ${int} NOT NULL DEFAULT 1 CHECK (checked IN (0, 1)),
    created_at TEXT    NOT NULL,
    UNIQUE (user_id, sku_id)
  );

  -- the region's ids are those of the regions table, its names copied from there
  CREATE TABLE IF NOT EXISTS mall_addresses (
    id            ${id},
    user_id       ${int} NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    name          TEXT    NOT NULL,
    mobile        TEXT    NOT NULL,
    province_id   TEXT    NOT NULL,
    province_name TEXT    NOT NULL,
    city_id       TEXT    NOT NULL,
    city_name     TEXT    NOT NULL,
    district_id   TEXT    NOT NULL,
    district_name TEXT    NOT NULL,
    town_id       TEXT,
    town_name     TEXT,
    detail        TEXT    NOT NULL,
    is_default    ${int} NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
    created_at    TEXT    NOT NULL
  );
  CREATE INDEX IF NOT EXISTS mall_addresses_user ON mall_addresses(user_id);
  CREATE UNIQUE INDEX IF NOT EXISTS mall_addresses_default ON mall_addresses(user_id) WHERE is_default = 1;

  -- normal_order_overtime: minutes an unpaid order stays payable
  CREATE TABLE IF NOT EXISTS mall_order_settings (
    id                    ${id},
    normal_order_overtime ${int} NOT NULL CHECK (normal_order_overtime > 0)
  );

  -- one settlement's submission: the orders its token made, so that the same token makes no more
  CREATE TABLE IF NOT EXISTS mall_submits (
    user_id       ${int} NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    token         TEXT    NOT NULL,
    order_numbers TEXT    NOT NULL,
    created_at    TEXT    NOT NULL,
    PRIMARY KEY (user_id, token)
  );

  -- status 1 unpaid, 2 paid, 3 delivered, 4 completed, 5 cancelled, 6 refunding, 7 refunded;
  -- order_type 1 common, 2 group buy. pay_money = goods - coupon_off - integral_off + freight,
  -- integral the beans used (integral_off = integral x the bean's fen). The receiver is copied.
  CREATE TABLE IF NOT EXISTS mall_orders (
    id               ${id},
    order_number     TEXT    NOT NULL UNIQUE,
    user_id          ${int} NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    shop_id          ${int} NOT NULL REFERENCES mall_shops(id),
    submit_token     TEXT    NOT NULL,
    order_type       ${int} NOT NULL DEFAULT 1 CHECK (order_type IN (1, 2)),
    status           ${int} NOT NULL DEFAULT 1 CHECK (status BETWEEN 1 AND 7),
    group_id         ${int} REFERENCES mall_groups(id),
    payment_method   ${int} NOT NULL DEFAULT 1 CHECK (payment_method IN (1, 2)),
    goods            ${int} NOT NULL CHECK (goods >= 0),
    freight          ${int} NOT NULL DEFAULT 0 CHECK (freight >= 0),
    coupon_off       ${int} NOT NULL DEFAULT 0 CHECK (coupon_off >= 0),
    integral         ${int} NOT NULL DEFAULT 0 CHECK (integral >= 0),
    integral_off     ${int} NOT NULL DEFAULT 0 CHECK (integral_off >= 0),
    pay_money        ${int} NOT NULL CHECK (pay_money >= 0),
    user_coupon_id   ${int} REFERENCES mall_user_coupons(id) ON DELETE SET NULL,
    receiver_name    TEXT    NOT NULL,
    receiver_mobile  TEXT    NOT NULL,
    receiver_address TEXT    NOT NULL,
    remark           TEXT    NOT NULL DEFAULT '',
    comment_status   ${int} NOT NULL DEFAULT 0 CHECK (comment_status IN (0, 1)),
    created_at       TEXT    NOT NULL,
    expires_ms       ${int} NOT NULL,
    pay_no           TEXT,
    paid_at          TEXT,
    delivered_at     TEXT,
    received_at      TEXT,
    cancelled_at     TEXT,
    refunded_at      TEXT,
    updated_at       TEXT    NOT NULL,
    CHECK (pay_money = goods - coupon_off - integral_off + freight),
    CHECK (order_type = 1 AND group_id IS NULL OR order_type = 2 AND group_id IS NOT NULL)
  );
  CREATE INDEX IF NOT EXISTS mall_orders_user ON mall_orders(user_id, status);
  CREATE INDEX IF NOT EXISTS mall_orders_expiry ON mall_orders(status, expires_ms);
  CREATE INDEX IF NOT EXISTS mall_orders_group ON mall_orders(group_id);

  -- price is the fen paid per item when ordered; attrs the JSON list of {name, value}
  CREATE TABLE IF NOT EXISTS mall_order_lines (
    id                ${id},
    order_id          ${int} NOT NULL REFERENCES mall_orders(id) ON DELETE CASCADE,
    product_id        ${int} NOT NULL REFERENCES mall_products(id),
    sku_id            ${int} NOT NULL REFERENCES mall_skus(id),
    product_name      TEXT    NOT NULL,
    product_pic       TEXT    NOT NULL DEFAULT '',
    attr_text         TEXT    NOT NULL DEFAULT '',
    attrs             TEXT    NOT NULL DEFAULT '[]',
    price             ${int} NOT NULL CHECK (price > 0),
    amount            ${int} NOT NULL CHECK (amount > 0),
    activity_id       ${int} REFERENCES mall_activities(id),
    comment_status    ${int} NOT NULL DEFAULT 0 CHECK (comment_status IN (0, 1)),
    after_sale_status ${int} NOT NULL DEFAULT 0 CHECK (after_sale_status IN (0, 1))
  );
  CREATE INDEX IF NOT EXISTS mall_order_lines_order ON mall_order_lines(order_id);

  -- which orders a payment of the sandbox pays
  CREATE TABLE IF NOT EXISTS mall_order_payments (
    pay_no   TEXT    NOT NULL REFERENCES payments(pay_no) ON DELETE CASCADE,
    order_id ${int} NOT NULL REFERENCES mall_orders(id) ON DELETE CASCADE,
    PRIMARY KEY (pay_no, order_id)
  );
  CREATE INDEX IF NOT EXISTS mall_order_payments_order ON mall_order_payments(order_id);

  -- a bill paid at a venue; status 1 unpaid, 2 paid, 5 cancelled
  CREATE TABLE IF NOT EXISTS mall_offline_orders (
    id             ${id},
    order_number   TEXT    NOT NULL UNIQUE,
    user_id        ${int} NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    life_place_id  ${int} NOT NULL,
    shop_name      TEXT    NOT NULL,
    amount         ${int} NOT NULL CHECK (amount > 0),
    payment_method ${int} NOT NULL CHECK (payment_method IN (1, 9)),
    pay_no         TEXT    NOT NULL UNIQUE REFERENCES payments(pay_no) ON DELETE CASCADE,
    status         ${int} NOT NULL DEFAULT 1 CHECK (status IN (1, 2, 5)),
    created_at     TEXT    NOT NULL,
    paid_at        TEXT
  );
  CREATE INDEX IF NOT EXISTS mall_offline_orders_user ON mall_offline_orders(user_id);

  -- steps: JSON list of {remark, createTime}, oldest first
  CREATE TABLE IF NOT EXISTS mall_deliveries (
    id          ${id},
    order_id    ${int} NOT NULL REFERENCES mall_orders(id) ON DELETE CASCADE,
    company     TEXT    NOT NULL,
    tracking_no TEXT    NOT NULL,
    steps       TEXT    NOT NULL DEFAULT '[]',
    created_at  TEXT    NOT NULL
  );
  CREATE INDEX IF NOT EXISTS mall_deliveries_order ON mall_deliveries(order_id);

  CREATE TABLE IF NOT EXISTS mall_evaluations (
    id         ${id},
    order_id   ${int} NOT NULL REFERENCES mall_orders(id) ON DELETE CASCADE,
    line_id    ${int} NOT NULL UNIQUE REFERENCES mall_order_lines(id) ON DELETE CASCADE,
    product_id ${int} NOT NULL REFERENCES mall_products(id),
    user_id    ${int} REFERENCES users(id) ON DELETE SET NULL,
    star_level ${int} NOT NULL CHECK (star_level BETWEEN 1 AND 5),
    content    TEXT    NOT NULL DEFAULT '',
    pics       TEXT    NOT NULL DEFAULT '[]',
    created_at TEXT    NOT NULL
  );
  CREATE INDEX IF NOT EXISTS mall_evaluations_product ON mall_evaluations(product_id, created_at);

  -- reason_type 2 refund, 3 return, 4 exchange
  CREATE TABLE IF NOT EXISTS mall_reasons (
    id          ${id},
    reason_type ${int} NOT NULL CHECK (reason_type IN (2, 3, 4)),
    title       TEXT    NOT NULL,
    sort        ${int} NOT NULL DEFAULT 0
  );

  -- after_sale_type 1 refund (of the whole order), 2 return, 3 exchange (of one line);
  -- check_status 0 pending, 1 approved, 2 rejected, 3 revoked; order_status the order's status
  -- before, given back when the application is revoked or rejected
  CREATE TABLE IF NOT EXISTS mall_after_sales (
    id                  ${id},
    after_sale_number   TEXT    NOT NULL UNIQUE,
    user_id             ${int} NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    order_id            ${int} NOT NULL REFERENCES mall_orders(id) ON DELETE CASCADE,
    line_id             ${int} REFERENCES mall_order_lines(id) ON DELETE CASCADE,
    after_sale_type     ${int} NOT NULL CHECK (after_sale_type IN (1, 2, 3)),
    amount              ${int},
    refund_money        ${int} NOT NULL DEFAULT 0 CHECK (refund_money >= 0),
    refund_type         ${int} CHECK (refund_type IN (1, 2)),
    refund_status       ${int} NOT NULL DEFAULT 0 CHECK (refund_status IN (0, 1)),
    apply_reason        TEXT    NOT NULL,
    problem_description TEXT    NOT NULL DEFAULT '',
    pics                TEXT    NOT NULL DEFAULT '[]',
    check_status        ${int} NOT NULL DEFAULT 0 CHECK (check_status BETWEEN 0 AND 3),
    order_status        ${int} NOT NULL,
    created_at          TEXT    NOT NULL,
    CHECK (after_sale_type = 1 AND line_id IS NULL OR after_sale_type > 1 AND line_id IS NOT NULL)
  );
  CREATE INDEX IF NOT EXISTS mall_after_sales_user ON mall_after_sales(user_id, check_status);
  -- one live application per order
  CREATE UNIQUE INDEX IF NOT EXISTS mall_after_sales_live ON mall_after_sales(order_id) WHERE check_status = 0;

  CREATE TABLE IF NOT EXISTS mall_after_sale_steps (
    id            ${id},
    after_sale_id ${int} NOT NULL REFERENCES mall_after_sales(id) ON DELETE CASCADE,
    remark        TEXT    NOT NULL,
    created_at    TEXT    NOT NULL
  );
  CREATE INDEX IF NOT EXISTS mall_after_sale_steps_sale ON mall_after_sale_steps(after_sale_id);
`

/**
 * SQLite makes the id an alias of the rowid, and accepts AUTOINCREMENT, only with the exact type
 * INTEGER; AUTOINCREMENT also keeps a deleted row's id from being given again. The rest of the
 * text is shared, so a change must parse in both engines. PostgreSQL needs a referenced table to
 * exist already, so tables stand after those they reference; mall_group_members.order_id, whose
 * mall_orders comes later, has no REFERENCES and is not checked. The CHECK on pay_money ties the
 * amounts together: goods 5000, coupon_off 500, integral_off 200 and freight 800 must store 5100,
 * so changing one alone is refused.
 */
export default shop('INTEGER', 'INTEGER PRIMARY KEY AUTOINCREMENT')
// PostgreSQL: BIGINT integers and identity ids (the seeds still give their own)
export const postgres = shop('BIGINT ', 'BIGINT  GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY')
