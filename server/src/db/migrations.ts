/*
 * Holds the database schema as an ordered list of named SQL steps and brings a connection up to
 * the end of that list. The `migrations` table inside the database is the memory between runs: the
 * runner reads the names recorded there, walks the list from first to last, and executes and
 * records each step whose name is absent. An empty database therefore gets the whole list, an
 * up-to-date one gets no schema change. Later steps build on tables and columns made by earlier
 * ones, so array position carries the dependencies. The caller supplies the connection, and an
 * error from a step reaches that caller.
 */
import type Database from 'better-sqlite3'

/**
 * One step of schema history, held purely as data. The number in a name is a label and doesn't
 * sort anything: '010-standin-safety' stands before '006-topics', and '005-account' after
 * '007-me'. What has to hold is that a step comes after whatever it touches, as '004-messages'
 * alters the `notifications` table that '001-accounts' creates. Sorting the list by name would
 * change the order in which a new database is built.
 */
export interface Migration {
  /** unique and never changed once released; the list order is the order of application */
  name: string
  sql: string
}

// Append new migrations at the end; never edit one that has been released. Each holds its SQL as a
// literal, written out here: a migration never reads a live constant of the code it serves, since that
// constant would change under a database that has already applied it. A later change of any table,
// the relay's included, is a new migration at the end of the list.
export const migrations: readonly Migration[] = [
  {
    name: '001-accounts',
    sql: `
      CREATE TABLE schools (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL UNIQUE
      );

      CREATE TABLE users (
        id INTEGER PRIMARY KEY,
        tel TEXT NOT NULL UNIQUE,
        pass_hash TEXT NOT NULL,
        name_enc TEXT NOT NULL,
        userpic_n INTEGER NOT NULL,
        bgpic_n INTEGER NOT NULL,
        bianhao INTEGER NOT NULL UNIQUE,
        sex TEXT NOT NULL DEFAULT '' CHECK (sex IN ('男', '女', '')),
        age INTEGER CHECK (age IS NULL OR age BETWEEN 0 AND 150),
        school_id INTEGER REFERENCES schools (id),
        banji TEXT NOT NULL DEFAULT '',
        xuehao TEXT NOT NULL DEFAULT '',
        jianjie TEXT NOT NULL DEFAULT '',
        tuijian INTEGER NOT NULL DEFAULT 1 CHECK (tuijian IN (0, 1)),
        fanwei INTEGER NOT NULL DEFAULT 1 CHECK (fanwei IN (0, 1)),
        xingbie INTEGER NOT NULL DEFAULT 2 CHECK (xingbie IN (0, 1, 2)),
        kejian INTEGER NOT NULL DEFAULT 1 CHECK (kejian IN (0, 1)),
        token TEXT NOT NULL,
        tokendy TEXT NOT NULL,
        clientid TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL
      );

      CREATE TABLE sms_outbox (
        id INTEGER PRIMARY KEY,
        tel TEXT NOT NULL,
        type TEXT NOT NULL,
        code TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        used INTEGER NOT NULL DEFAULT 0 CHECK (used IN (0, 1))
      );
      CREATE INDEX sms_outbox_by_tel ON sms_outbox (tel, type, id);

      CREATE TABLE follows (
        follower_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        followee_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (follower_id, followee_id),
        CHECK (follower_id <> followee_id)
      );
      CREATE INDEX follows_by_followee ON follows (followee_id);

      CREATE TABLE points (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        delta INTEGER NOT NULL,
        reason TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX points_by_user ON points (user_id);

      CREATE TABLE signins (
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        day TEXT NOT NULL,
        PRIMARY KEY (user_id, day)
      );

      CREATE TABLE notifications (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        title TEXT NOT NULL,
        body TEXT NOT NULL,
        is_read INTEGER NOT NULL DEFAULT 0 CHECK (is_read IN (0, 1)),
        created_at INTEGER NOT NULL
      );
      CREATE INDEX notifications_by_user ON notifications (user_id, is_read);
    `,
  },
  {
    name: '002-beach',
    sql: `
      CREATE TABLE topics (
        id INTEGER PRIMARY KEY,
        creator_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        school_id INTEGER REFERENCES schools (id),
        name_enc TEXT NOT NULL,
        intro_enc TEXT NOT NULL DEFAULT '',
        cover_url TEXT NOT NULL,
        views INTEGER NOT NULL DEFAULT 0 CHECK (views >= 0),
        views_week INTEGER NOT NULL DEFAULT 0 CHECK (views_week >= 0),
        deleted_at INTEGER,
        created_at INTEGER NOT NULL
      );

      -- Posts, comments and replies share one table and so one id sequence: a like (code "4") or a
      -- block (code 2) names a post or a comment by its id alone.
      CREATE TABLE entries (
        id INTEGER PRIMARY KEY,
        kind INTEGER NOT NULL CHECK (kind IN (1, 2, 3)),
        author_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        text_enc TEXT NOT NULL,
        -- posts: the topic, and the author's school when the post was written
        topic_id INTEGER REFERENCES topics (id),
        school_id INTEGER REFERENCES schools (id),
        -- comments and replies: the post; replies also: the first-level comment and whom they answer
        post_id INTEGER REFERENCES entries (id) ON DELETE CASCADE,
        parent_id INTEGER REFERENCES entries (id) ON DELETE CASCADE,
        to_name_enc TEXT NOT NULL DEFAULT '',
        -- rows carried over from the older service give their like count as a text
        likes_as_text INTEGER NOT NULL DEFAULT 0 CHECK (likes_as_text IN (0, 1)),
        deleted_at INTEGER,
        created_at INTEGER NOT NULL,
        CHECK ((kind = 1) = (post_id IS NULL)),
        CHECK ((kind = 3) = (parent_id IS NOT NULL))
      );
      CREATE INDEX entries_posts ON entries (kind, created_at);
      CREATE INDEX entries_by_post ON entries (post_id, kind);
      CREATE INDEX entries_by_parent ON entries (parent_id);
      CREATE INDEX entries_by_topic ON entries (topic_id);

      CREATE TABLE entry_pictures (
        entry_id INTEGER NOT NULL REFERENCES entries (id) ON DELETE CASCADE,
        position INTEGER NOT NULL,
        url TEXT NOT NULL,
        PRIMARY KEY (entry_id, position)
      );

      -- Switched reactions, by the code of dianzan: "1" topic like, "2" topic favourite, "3" post
      -- favourite, "4" post or comment like. Follows (code "5") live in follows.
      CREATE TABLE reactions (
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        code TEXT NOT NULL CHECK (code IN ('1', '2', '3', '4')),
        target_id INTEGER NOT NULL,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, code, target_id)
      );
      CREATE INDEX reactions_by_target ON reactions (code, target_id);

      -- What a user no longer wants to see, by the code of setpingbi; the target as sent.
      CREATE TABLE blocks (
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        code TEXT NOT NULL CHECK (code IN ('0', '1', '2', '3', '4')),
        target TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, code, target)
      );

      CREATE TABLE reports (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        code INTEGER NOT NULL CHECK (code IN (1, 2, 3, 5, 6, 8)),
        target TEXT NOT NULL,
        text TEXT NOT NULL,
        pics TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );

      CREATE TABLE shares (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL
      );

      -- Object storage: the stored files by key.
      CREATE TABLE stored_files (
        key TEXT PRIMARY KEY,
        content_type TEXT NOT NULL,
        hash TEXT NOT NULL,
        body BLOB NOT NULL,
        created_at INTEGER NOT NULL
      );
    `,
  },
  {
    // The messaging relay's tables. They refer to accounts as texts only, so they do not depend on `users`.
    name: '003-relay',
    sql: `
      CREATE TABLE IF NOT EXISTS relay_messages (
        id INTEGER PRIMARY KEY,
        from_account TEXT NOT NULL,
        to_account TEXT NOT NULL,
        body TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS relay_messages_by_pair ON relay_messages (from_account, to_account, id);

      CREATE TABLE IF NOT EXISTS relay_sessions (
        account TEXT NOT NULL,
        peer TEXT NOT NULL,
        unread INTEGER NOT NULL DEFAULT 0 CHECK (unread >= 0),
        last_message_id INTEGER NOT NULL REFERENCES relay_messages (id) ON DELETE CASCADE,
        PRIMARY KEY (account, peer)
      );
    `,
  },
  {
    name: '004-messages',
    sql: `
      -- Notification kinds: 1 about a topic, 2 about a post, 3 a like of a post (target: that topic or
      -- post), 4 without a target. The topic of a post is read from the post itself.
      ALTER TABLE notifications ADD COLUMN kind INTEGER NOT NULL DEFAULT 4 CHECK (kind IN (1, 2, 3, 4));
      ALTER TABLE notifications ADD COLUMN target_id INTEGER;
      CREATE INDEX notifications_newest ON notifications (user_id, created_at);

      -- Reveal requests of anonymous pairs: one row per pair of users (the lower id first), whoever asked.
      CREATE TABLE reveals (
        low_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        high_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        asker_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        asked_at INTEGER NOT NULL,
        agreed_at INTEGER,
        PRIMARY KEY (low_id, high_id),
        CHECK (low_id < high_id),
        CHECK (asker_id IN (low_id, high_id))
      );
    `,
  },
  {
    name: '010-standin-safety',
    sql: `
      -- Wrong guesses against each SMS code: a code is spent after a few (sms.ts).
      ALTER TABLE sms_outbox ADD COLUMN wrong_tries INTEGER NOT NULL DEFAULT 0 CHECK (wrong_tries >= 0);
      -- The resend limit looks up the newest code sent to a number.
      CREATE INDEX sms_outbox_by_tel_only ON sms_outbox (tel, id);
    `,
  },
  {
    name: '006-topics',
    sql: `
      -- A topic's views: one row per user and calendar day (YYYY-MM-DD, server time) on which they opened it.
      CREATE TABLE topic_views (
        topic_id INTEGER NOT NULL REFERENCES topics (id) ON DELETE CASCADE,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        day TEXT NOT NULL,
        PRIMARY KEY (topic_id, user_id, day)
      );
      CREATE INDEX topic_views_by_day ON topic_views (topic_id, day);

      -- The ways to promote a topic in the search recommendations: a duration and its price in points.
      CREATE TABLE promotion_options (
        id INTEGER PRIMARY KEY,
        minutes INTEGER NOT NULL CHECK (minutes > 0),
        price INTEGER NOT NULL CHECK (price >= 0)
      );

      CREATE TABLE promotions (
        id INTEGER PRIMARY KEY,
        topic_id INTEGER NOT NULL REFERENCES topics (id) ON DELETE CASCADE,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        option_id INTEGER NOT NULL REFERENCES promotion_options (id),
        starts_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        CHECK (expires_at > starts_at)
      );
      CREATE INDEX promotions_by_topic ON promotions (topic_id, expires_at);

      -- Official announcements; the title and the body as people read them, paragraphs split by line breaks.
      CREATE TABLE announcements (
        id INTEGER PRIMARY KEY,
        title TEXT NOT NULL,
        body TEXT NOT NULL,
        views INTEGER NOT NULL DEFAULT 0 CHECK (views >= 0),
        online INTEGER NOT NULL DEFAULT 1 CHECK (online IN (0, 1)),
        created_at INTEGER NOT NULL
      );
      CREATE INDEX announcements_newest ON announcements (online, created_at);
    `,
  },
  {
    // Island friends: anonymous cards, their comments and replies, and comment likes.
    name: '008-island',
    sql: `
      CREATE TABLE island_cards (
        id INTEGER PRIMARY KEY,
        author_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        text_enc TEXT NOT NULL,
        bumps INTEGER NOT NULL DEFAULT 0 CHECK (bumps >= 0),
        -- cards carried over from the older service give their bump count as a text
        counts_as_text INTEGER NOT NULL DEFAULT 0 CHECK (counts_as_text IN (0, 1)),
        created_at INTEGER NOT NULL
      );
      CREATE INDEX island_cards_newest ON island_cards (created_at, id);
      CREATE INDEX island_cards_by_author ON island_cards (author_id);

      -- Comments (kind 2) and replies (kind 3, under a first-level comment). Their ids lie above
      -- 1000000000, apart from every user id: a like (dianzan "5") names one by its id alone.
      CREATE TABLE island_comments (
        id INTEGER PRIMARY KEY CHECK (id > 1000000000),
        kind INTEGER NOT NULL CHECK (kind IN (2, 3)),
        card_id INTEGER NOT NULL REFERENCES island_cards (id) ON DELETE CASCADE,
        parent_id INTEGER REFERENCES island_comments (id) ON DELETE CASCADE,
        author_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        text_enc TEXT NOT NULL,
        -- replies: the alias answered, as the replier sent it
        to_name TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL,
        CHECK ((kind = 3) = (parent_id IS NOT NULL))
      );
      CREATE INDEX island_comments_by_card ON island_comments (card_id, kind, created_at);
      CREATE INDEX island_comments_by_parent ON island_comments (parent_id);

      CREATE TABLE island_comment_likes (
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        comment_id INTEGER NOT NULL REFERENCES island_comments (id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, comment_id)
      );
      CREATE INDEX island_comment_likes_by_comment ON island_comment_likes (comment_id);
    `,
  },
  {
    // Me: the medal kinds, which a user earns by rule over their activity (db/me.ts), and the points
    // history read newest first.
    name: '007-me',
    sql: `
      CREATE TABLE medal_kinds (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL UNIQUE,
        pic TEXT NOT NULL,
        rule TEXT NOT NULL CHECK (rule IN ('signins', 'posts', 'topics', 'comments', 'fans', 'likes', 'points')),
        threshold INTEGER NOT NULL CHECK (threshold >= 1),
        position INTEGER NOT NULL
      );

      CREATE INDEX points_by_user_time ON points (user_id, created_at, id);
    `,
  },
  {
    name: '005-account',
    sql: `
      -- Avatars and backgrounds as stored picture addresses, which db/userPictures.ts resolves: an uploaded
      -- picture (/files/<key>) then shows wherever the user shows. Generated pictures keep their number in
      -- the path.
      ALTER TABLE users ADD COLUMN userpic TEXT NOT NULL DEFAULT '';
      ALTER TABLE users ADD COLUMN bgpic TEXT NOT NULL DEFAULT '';
      UPDATE users SET userpic = '/media/avatar/' || userpic_n || '.svg', bgpic = '/media/bg/' || bgpic_n || '.svg';
      ALTER TABLE users DROP COLUMN userpic_n;
      ALTER TABLE users DROP COLUMN bgpic_n;
    `,
  },
  {
    // Activities with their categories, pictures and sign-ups; and the notices (通告).
    name: '009-activities',
    sql: `
      CREATE TABLE activity_categories (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL UNIQUE,
        position INTEGER NOT NULL
      );

      -- kind: 1 个人活动, 2 官方活动, 3 金主活动. state: 1 under review, 2 approved, 3 cancelled, 4 rejected
      -- (with its reason). Dates are calendar days, YYYY-MM-DD. school_id: the creator's school when the
      -- activity was created, which own_school_only limits sign-up to.
      CREATE TABLE activities (
        id INTEGER PRIMARY KEY,
        creator_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        school_id INTEGER REFERENCES schools (id),
        kind INTEGER NOT NULL CHECK (kind IN (1, 2, 3)),
        category_id INTEGER NOT NULL REFERENCES activity_categories (id),
        name TEXT NOT NULL,
        body TEXT NOT NULL,
        cover_url TEXT NOT NULL,
        address TEXT NOT NULL,
        places INTEGER NOT NULL CHECK (places > 0),
        leader TEXT NOT NULL,
        tel TEXT NOT NULL,
        guests TEXT NOT NULL DEFAULT '',
        starts_on TEXT NOT NULL,
        ends_on TEXT NOT NULL,
        signup_until TEXT NOT NULL,
        own_school_only INTEGER NOT NULL DEFAULT 0 CHECK (own_school_only IN (0, 1)),
        state INTEGER NOT NULL DEFAULT 1 CHECK (state IN (1, 2, 3, 4)),
        reason TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL,
        CHECK (starts_on <= ends_on AND signup_until <= ends_on)
      );
      CREATE INDEX activities_listed ON activities (state, kind, category_id, created_at);
      CREATE INDEX activities_by_creator ON activities (creator_id, created_at);

      CREATE TABLE activity_pictures (
        activity_id INTEGER NOT NULL REFERENCES activities (id) ON DELETE CASCADE,
        position INTEGER NOT NULL,
        url TEXT NOT NULL,
        PRIMARY KEY (activity_id, position)
      );

      CREATE TABLE activity_signups (
        activity_id INTEGER NOT NULL REFERENCES activities (id) ON DELETE CASCADE,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (activity_id, user_id)
      );
      CREATE INDEX activity_signups_by_user ON activity_signups (user_id, created_at);

      -- A notice starts on a calendar day (YYYY-MM-DD) at a time of day (HH:mm), both in the server's
      -- local time; shared ones show to the author's classmates too (same school and class name).
      CREATE TABLE notices (
        id INTEGER PRIMARY KEY,
        author_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        body TEXT NOT NULL,
        day TEXT NOT NULL,
        time TEXT NOT NULL,
        shared INTEGER NOT NULL DEFAULT 0 CHECK (shared IN (0, 1)),
        created_at INTEGER NOT NULL
      );
      CREATE INDEX notices_by_author ON notices (author_id, day, time);
      CREATE INDEX notices_by_day ON notices (day, time);
    `,
  },
  {
    // Generated avatars and backgrounds as their rendered JPEGs (renderedMedia.ts), as the seed names
    // them: an SVG picture costs the phone a document of its own. Uploaded pictures stay as they are; a
    // number without a rendered file is sent on to its SVG.
    name: '011-rendered-pictures',
    sql: `
      UPDATE users SET userpic = substr(userpic, 1, length(userpic) - 3) || 'jpg'
        WHERE userpic GLOB '/media/avatar/[0-9]*.svg';
      UPDATE users SET bgpic = substr(bgpic, 1, length(bgpic) - 3) || 'jpg'
        WHERE bgpic GLOB '/media/bg/[0-9]*.svg';
    `,
  },
]

/** Applies, in order and each in its own transaction, the migrations not yet recorded as applied. */
export function migrate(db: Database.Database): void {
  // The bookkeeping table can't be a migration itself, because it has to exist before the list can
  // be checked against it. IF NOT EXISTS makes this harmless on every later run. It must also come
  // before the two `prepare` calls below: SQLite resolves table names when a statement is
  // prepared, so on a new database both would throw without it. The primary key on `name` allows
  // each step to be recorded only once.
  db.exec('CREATE TABLE IF NOT EXISTS migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)')
  // Reads all the names at once, so no read is still open on the connection when the steps start
  // writing. The set is a snapshot and isn't updated in the loop, which is why names must be
  // unique within the list: a second entry with the same name would not be skipped in the same
  // run, and its insert would then break the primary key and undo that entry. On a new database
  // the set is empty. A recorded name that the list doesn't contain is simply ignored.
  const applied = new Set(db.prepare<[], { name: string }>('SELECT name FROM migrations').all().map((row) => row.name))
  // Prepared once and reused for each applied step. The tables created and altered between its
  // runs don't invalidate it, since SQLite prepares a statement again by itself when the schema
  // has changed.
  const record = db.prepare<[string, number]>('INSERT INTO migrations (name, applied_at) VALUES (?, ?)')
  // Array order is execution order, and data passes from step to step along it. A user with
  // `userpic_n` 7 gets `userpic` '/media/avatar/7.svg' from '005-account', which then drops the
  // number column; '011-rendered-pictures' cuts the last three characters and appends 'jpg',
  // giving '/media/avatar/7.jpg'. With the two swapped, '011' would fail for lack of a `userpic`
  // column. A step inserted in the middle would run last on a database that already has the rest,
  // but in the middle on a new one, so the two could end up different.
  for (const migration of migrations) {
    // Only the name decides; the SQL text is neither stored nor compared. Editing a step that a
    // database has already applied therefore changes nothing there, while new databases get the
    // edited form. Renaming one makes it count as new: '001-accounts' under another name would run
    // again and fail on its first CREATE TABLE, because `schools` already exists.
    if (applied.has(migration.name)) continue
    // `transaction` only builds a function; the call at the end of the block runs it. It commits
    // when the callback returns and rolls back when it throws, then passes the error on, which
    // also ends the loop. Steps committed earlier stay: if '004-messages' fails, the three before
    // it remain recorded, and the next run skips them and tries '004-messages' again. If the
    // caller already has a transaction open, better-sqlite3 uses a savepoint here instead, and the
    // final commit is then the caller's. The callback must stay synchronous, as the commit follows
    // its return.
    db.transaction(() => {
      // `exec` is used because a prepared statement holds just one statement, while most steps
      // hold several. They run in the order written, which '005-account' relies on: it adds the
      // new columns, fills them from the old ones and only then drops those. SQLite's schema
      // changes are transactional, so an error halfway also takes back the tables, indexes and
      // columns that this step had already made.
      db.exec(migration.sql)
      // Recording the name in the same transaction as the SQL ties the two together: either both
      // persist or neither does. Recorded separately, a stop between them would leave the tables
      // in place but the name missing, and the next run would fail on creating them again. The
      // time is in milliseconds since the epoch and is informational here: `migrate` reads back
      // only the names, so neither skipping nor order depends on it.
      record.run(migration.name, Date.now())
    })()
  }
}
