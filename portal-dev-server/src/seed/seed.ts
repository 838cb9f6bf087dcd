// Writes what users change (to-dos, memos, read marks) for a fresh data file.
import type { Db } from "../db/database.js";
import { PortalClock } from "../clock.js";
import { academicYear, addDays, at, startOfDay, ymdhms } from "./dates.js";
import { noticeDefs } from "./notices.js";

interface TodoSeed {
  content: string;
  category: string;
  /**
   * Course code from users.ts. The academic year is not given here, because seedDatabase adds it.
   */
  course?: string;
  /** Days from today; without a time the deadline has no time of day (23:59:59). */
  day: number;
  /**
   * Hour and minute: day 1 with [18, 0] is tomorrow at 18:00.
   */
  time?: [number, number];
  memo?: string;
  done?: boolean;
}

/**
 * Keyed by user id. The keys also decide who gets read marks further down, so a user without an
 * entry here gets none.
 */
const TODOS: Record<string, TodoSeed[]> = {
  "24B1001": [
    { content: "データ構造 第6回レポート提出", category: "01", course: "J2401", day: 2, memo: "LMSから提出。計算量の表を忘れずに。" },
    { content: "線形代数 小テストの復習", category: "01", course: "J2402", day: 1, time: [18, 0] },
    { content: "サークル合宿の参加申込", category: "02", day: 5, time: [12, 0] },
    { content: "インターンシップのエントリーシート", category: "03", day: 9, memo: "志望動機は400字以内" },
    { content: "大学祭 実行委員会ミーティング", category: "04", day: 0, time: [17, 30] },
    { content: "図書館の本を返却", category: "05", day: -1 },
    { content: "プログラミング演習B 課題3", category: "01", course: "J2410", day: -3, done: true },
    { content: "健康診断の予約", category: "05", day: -10, time: [10, 0], done: true, memo: "保健管理センター" },
  ],
  "23A2034": [
    { content: "ゼミ発表のスライド作成", category: "01", course: "E3205", day: 3, time: [9, 0], memo: "先行研究を3本以上" },
    { content: "計量経済学 演習問題5", category: "01", course: "E3120", day: 1 },
    { content: "企業説明会（オンライン）", category: "03", day: 4, time: [14, 0] },
    { content: "奨学金の継続手続き", category: "05", day: 12 },
    { content: "金融論 中間レポート", category: "01", course: "E3150", day: -7, done: true },
  ],
  "T0451": [
    { content: "教育方法論 第10回の資料アップロード", category: "01", course: "D2020", day: 1, time: [8, 30] },
    { content: "卒業研究 中間発表の講評まとめ", category: "01", course: "D4050", day: 6 },
    { content: "オープンキャンパス 模擬授業の準備", category: "04", day: 14, time: [10, 0], memo: "会場は本部棟ホール" },
    { content: "研究費の物品発注", category: "05", day: 2 },
    { content: "後期成績の入力", category: "05", day: -2, done: true },
  ],
};

/**
 * Pairs of course code and memo text for each user id.
 */
const MEMOS: Record<string, [string, string][]> = {
  "24B1001": [
    ["J2401", "期末試験は持ち込み不可。過去問は研究室前に掲示されている。"],
    ["G1103", "毎回ペアで発表あり。\n教科書 Unit 7 まで予習。"],
  ],
  "23A2034": [["E3205", "次回は自分の発表回。"]],
  "T0451": [["D2020", "第12回はグループワーク。付箋と模造紙を準備。"]],
};

/** Seeds as of the clock's day in the university's zone; the stored update times are real instants. */
export function seedDatabase(db: Db, clock: Pick<PortalClock, "now" | "wallNow"> = new PortalClock()): void {
  // Deadlines are counted from midnight of the university's day, while nowMs below comes from the
  // real instant. Swapping the two clocks would shift the deadlines or the update times wherever
  // the server's zone differs from the university's.
  const today = startOfDay(clock.wallNow());
  // One academic year serves all courses here, the same function that Term uses for its year, so
  // to-dos and memos line up with the classes of that term.
  const year = academicYear(today);
  const nowMs = clock.now().getTime();
  const insertTodo = db.prepare(
    `INSERT INTO todos (user_id, content, category_id, course_code, course_year, memo, is_completed, deadline_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertMemo = db.prepare("INSERT INTO memos (user_id, course_year, course_code, memo, updated_at) VALUES (?, ?, ?, ?, ?)");
  const insertRead = db.prepare("INSERT INTO notice_reads (user_id, notice_id, read_at) VALUES (?, ?, ?)");
  // transaction() takes the function and hands back one to call; the () after the closing brace
  // runs it, and without that nothing would be written. The rows and the seeded_at mark belong to
  // the same transaction.
  db.transaction(() => {
    for (const [userId, todos] of Object.entries(TODOS)) {
      for (const t of todos) {
        const day = addDays(today, t.day);
        // Tests whether a time was given, not its value: an array is truthy, so [0, 0] would mean
        // midnight and not the end of the day. Day 0 without a time is due today at 23:59:59.
        const deadline = t.time ? at(day, t.time[0], t.time[1]) : at(day, 23, 59, 59);
        // Course code and year are set together or are both null, so a to-do without a course
        // carries no stray year.
        insertTodo.run(userId, t.content, t.category, t.course ?? null, t.course ? year : null, t.memo ?? null, t.done ? 1 : 0, ymdhms(deadline), nowMs);
      }
    }
    for (const [userId, memos] of Object.entries(MEMOS)) {
      for (const [code, memo] of memos) insertMemo.run(userId, year, code, memo, nowMs);
    }
    for (const userId of Object.keys(TODOS)) {
      // The index i is the notice's place in noticeDefs, so reordering that list changes which
      // notices start out read.
      noticeDefs.forEach((n, i) => {
        // Older notices mostly read, the recent ones mostly not.
        const read = n.daysAgo > 10 ? i % 4 !== 0 : i % 5 === 2;
        // A notice exactly 10 days old still counts as recent. Among recent ones, indexes 2, 7 and
        // 12 are read; among older ones, 4, 8 and 12 are not.
        if (read) insertRead.run(userId, n.id, nowMs);
      });
    }
    // The mark is in UTC, and OR REPLACE lets it overwrite an earlier one instead of failing on
    // the key.
    db.prepare("INSERT OR REPLACE INTO meta (key, value) VALUES ('seeded_at', ?)").run(new Date(nowMs).toISOString());
  })();
}
