// Master documents of the "master" collection, shared by the back end's seed and the Firestore stand-in.

export interface QelCategory { id: string; name: string; sort: number }
/**
 * Times are zero-padded "HH:MM", so comparing them as text gives time order. The id is the period
 * number that course slots in users.ts refer to.
 */
export interface Period { id: number; startTime: string; endTime: string }
export interface Greeting { id: number; message: string }

/**
 * The sort value is passed separately because position in the array need not follow it, as
 * infoCategories shows.
 */
const cat = (id: string, name: string, sort: number): QelCategory => ({ id, name, sort });

/**
 * The to-dos in seed.ts name these ids as their category.
 */
export const todoCategories: QelCategory[] = [
  cat("01", "授業", 1),
  cat("02", "課外活動", 2),
  cat("03", "就活", 3),
  cat("04", "学内イベント", 4),
  cat("05", "その他", 5),
];

/**
 * The rows in links.ts point to these ids; dropping one here leaves its links without a category.
 */
export const linkCategories: QelCategory[] = [
  cat("01", "授業関連", 1),
  cat("02", "各種手続き・証明書発行", 2),
  cat("03", "学年暦", 3),
  cat("04", "施設・サービス", 4),
  cat("05", "キャンパスライフ", 5),
  cat("06", "就職・キャリア／資格", 6),
  cat("07", "国際交流・留学", 7),
  cat("08", "大学紹介", 8),
  cat("09", "教育・研究", 9),
  cat("10", "入試", 10),
  cat("11", "大学SNS", 11),
  cat("12", "アボネルキャンパス", 12),
  cat("13", "ベルカリキャンパス", 13),
  cat("14", "センドロウキャンパス", 14),
  cat("15", "ダーベイルキャンパス", 15),
];

// Document order, not sort order.
export const infoCategories: QelCategory[] = [cat("02", "LMS", 2), cat("01", "CAMPUSSQUARE", 1)];

const p = (id: number, startTime: string, endTime: string): Period => ({ id, startTime, endTime });

/**
 * Keyed by campus code, the same codes as CourseDef.campus. Times differ by campus: period 3
 * starts at 13:05 in "001" but at 13:20 in "003". A slot needs its period in its campus's list to
 * have a time, so a course in "002" can use periods 1 to 6.
 */
export const coursePeriods: Record<string, Period[]> = {
  "001": [p(1, "09:00", "10:30"), p(2, "10:45", "12:15"), p(3, "13:05", "14:35"), p(4, "14:50", "16:20"), p(5, "16:35", "18:05"), p(6, "18:20", "19:50"), p(7, "20:05", "21:35")],
  "002": [p(1, "09:00", "10:30"), p(2, "10:45", "12:15"), p(3, "13:00", "14:30"), p(4, "14:45", "16:15"), p(5, "16:30", "18:00"), p(6, "18:15", "19:45")],
  "003": [p(1, "09:20", "10:50"), p(2, "11:00", "12:30"), p(3, "13:20", "14:50"), p(4, "15:00", "16:30"), p(5, "16:40", "18:10"), p(6, "18:20", "19:50")],
  "004": [p(1, "09:00", "10:30"), p(2, "10:40", "12:10"), p(3, "13:00", "14:30"), p(4, "14:40", "16:10"), p(5, "16:20", "17:50"), p(6, "18:00", "19:30"), p(7, "19:40", "21:10")],
  "009": [p(1, "09:00", "10:30")],
};

/**
 * Zero-width space: it shows nothing but counts as a character, so a message carrying it is not
 * equal to the same visible text without it.
 */
const ZWSP = "\u200B";
const g = (id: number, message: string): Greeting => ({ id, message });

/**
 * Ids run on through the groups, 1 to 5, 6 to 10 and 11 to 15, so an id names one message without
 * its group key.
 */
export const greetingMessages: Record<string, Greeting[]> = {
  "1": [
    g(1, "グッドモーニング。今日も楽しい一日にしようね！"),
    g(2, "おはよう！今日が素晴らしい1日になりますように。"),
    g(3, "グッドモーニング。今日も君を全力応援！" + ZWSP),
    g(4, "グッドモーニング。忘れ物ないようにね！" + ZWSP),
    g(5, "おはよう！準備はOK？さぁ行こう！" + ZWSP),
  ],
  "2": [
    g(6, "ハロー。自分のペースでがんばろう！" + ZWSP),
    g(7, "がんばるキミはステキです。応援してるよ！" + ZWSP),
    g(8, "今やるべきことに全力で！" + ZWSP),
    g(9, "キャンパスライフを楽しもう！" + ZWSP),
    g(10, "今日もキミらしいキャンパスライフを！" + ZWSP),
  ],
  "3": [
    g(11, "こんばんは。今日もお疲れさまでした。" + ZWSP),
    g(12, "こんばんは。一日がんばった自分をほめよう！"),
    g(13, "今日も一日お疲れさまでした、リラックスしましょ。" + ZWSP),
    g(14, "こんばんは。明日の準備はバッチリかな？" + ZWSP),
    g(15, "今日も一日お疲れさま！課題を忘れないようにね。" + ZWSP),
  ],
};

/**
 * The names of these three constants become the document ids through the shorthand in
 * masterDocuments, so renaming one renames its document.
 */
export const category = { info: infoCategories, todo: todoCategories, link: linkCategories };
/**
 * Same object under a second name, not a copy: a change made through either shows in both.
 */
export const coursePeriod = coursePeriods;
export const greetingMessage = greetingMessages;

/** The three master documents by document id, as plain JSON (treat as read-only). */
export const masterDocuments = { category, coursePeriod, greetingMessage };

export type MasterDocuments = typeof masterDocuments;
