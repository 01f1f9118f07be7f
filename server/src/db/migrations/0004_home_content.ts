/*
 * Creates the tables for the home content (notices, carousel pictures, ads and the app's version
 * row), for messages to users, and for agents with their activation codes. Messages, agents and
 * codes refer to users, so the accounts migration has to come first. Within this migration only
 * activation codes depend on another new table, agents, which fixes the order of those two both
 * here and in `down`.
 */
import type { Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations stand apart from the current schema type
export async function up(db: Kysely<any>): Promise<void> {
  // `show_on_mainpage` has no default, so each insert has to give 0 or 1 itself; `dialog_img` is
  // null for a notice without a picture.
  await db.schema
    .createTable('notices')
    .addColumn('pkid', 'text', (c) => c.primaryKey())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('body_html', 'text', (c) => c.notNull())
    .addColumn('dialog_img', 'text')
    .addColumn('show_on_mainpage', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('notices_listed').on('notices').column('created_at').execute();

  // `url` may not be null: a picture without a link is stored with an empty string, as
  // addSwiperPic does.
  await db.schema
    .createTable('swiper_pics')
    .addColumn('pkid', 'text', (c) => c.primaryKey())
    .addColumn('swipertype', 'integer', (c) => c.notNull())
    .addColumn('imagesrc', 'text', (c) => c.notNull())
    .addColumn('url', 'text', (c) => c.notNull())
    .addColumn('sort_order', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // Rows of one `swipertype` lie together in `sort_order`, so a carousel is read in order straight
  // from the index.
  await db.schema
    .createIndex('swiper_pics_listed')
    .on('swiper_pics')
    .columns(['swipertype', 'sort_order'])
    .execute();

  // `ad_postion_code` is text, so a code such as '01' keeps its leading zero.
  await db.schema
    .createTable('ads')
    .addColumn('pkid', 'text', (c) => c.primaryKey())
    .addColumn('ad_postion_code', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('img_url', 'text', (c) => c.notNull())
    .addColumn('web_url', 'text', (c) => c.notNull())
    .addColumn('sort_order', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // Same pattern as the carousel's index: first the position, then the order within it.
  await db.schema
    .createIndex('ads_listed')
    .on('ads')
    .columns(['ad_postion_code', 'sort_order'])
    .execute();

  // One row (id 1) once anything is published; no row means no version published yet.
  await db.schema
    .createTable('app_info')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('verson', 'text')
    .addColumn('customer_phone', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();

  // Inserts may leave out `read_status`, as sendMessage and sendMessageToAll do; the default 0
  // goes with their null `read_at`.
  await db.schema
    .createTable('sys_messages')
    .addColumn('pkid', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.pkid'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('read_status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('read_at', 'bigint')
    .execute();
  // Serves one user's messages by time; the next index serves picking them by read status.
  await db.schema
    .createIndex('sys_messages_owner')
    .on('sys_messages')
    .columns(['user_id', 'created_at'])
    .execute();
  await db.schema
    .createIndex('sys_messages_unread')
    .on('sys_messages')
    .columns(['user_id', 'read_status'])
    .execute();

  // `user_id` is both the key and a reference to users, so a user has at most one agent row and an
  // agent is always an existing user.
  await db.schema
    .createTable('agents')
    .addColumn('user_id', 'text', (c) => c.primaryKey().references('users.pkid'))
    .addColumn('type_name', 'text', (c) => c.notNull())
    .addColumn('income_fen', 'bigint', (c) => c.notNull())
    .addColumn('code_price_fen', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  // An agent's stock is its codes: status 0 unused, 1 used (by whom and when).
  await db.schema
    .createTable('activation_codes')
    .addColumn('code', 'text', (c) => c.primaryKey())
    .addColumn('agent_id', 'text', (c) => c.notNull().references('agents.user_id'))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('used_by', 'text', (c) => c.references('users.pkid'))
    .addColumn('used_at', 'bigint')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // Finds or counts one agent's unused codes (status 0) without going through the used ones.
  await db.schema
    .createIndex('activation_codes_stock')
    .on('activation_codes')
    .columns(['agent_id', 'status'])
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  // `activation_codes` has to go before `agents`, which it refers to; the remaining tables do not
  // refer to one another.
  for (const table of [
    'activation_codes',
    'agents',
    'sys_messages',
    'app_info',
    'ads',
    'swiper_pics',
    'notices',
  ]) {
    // Awaited one at a time, so the order of the list is the order of the drops.
    await db.schema.dropTable(table).execute();
  }
}
