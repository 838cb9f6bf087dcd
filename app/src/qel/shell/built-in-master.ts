/*
 * Supplies the fixed master set that `FirestoreRepository.getDocumentMap` returns in the `local`
 * flavor instead of querying. Constants hold the data, `documents` pairs each one with its id, and
 * `builtInMasterDocuments` turns the pairs into a map of deep copies. A test compares the set with
 * the development server's seed, so a value changed on one side alone makes that test fail.
 */
import type { MasterDocument } from "./master-entities";

// The master documents of the `local` flavor, used instead of the document store.

const c = (id: string, name: string, sort: number) => ({ id, name, sort });
const p = (id: number, startTime: string, endTime: string) => ({ id, startTime, endTime });
const g = (id: number, message: string) => ({ id, message });

// Several messages end with a zero-width space after the last visible character; it is data.
const ZWSP = "\u200B";

const category = {
  todo: [c("01", "授業", 1), c("02", "課外活動", 2), c("03", "就活", 3), c("04", "学内イベント", 4), c("05", "その他", 5)],
  link: [
    c("01", "授業関連", 1),
    c("02", "各種手続き・証明書発行", 2),
    c("03", "学年暦", 3),
    c("04", "施設・サービス", 4),
    c("05", "キャンパスライフ", 5),
    c("06", "就職・キャリア／資格", 6),
    c("07", "国際交流・留学", 7),
    c("08", "大学紹介", 8),
    c("09", "教育・研究", 9),
    c("10", "入試", 10),
    c("11", "大学SNS", 11),
    c("12", "アボネルキャンパス", 12),
    c("13", "ベルカリキャンパス", 13),
    c("14", "センドロウキャンパス", 14),
    c("15", "ダーベイルキャンパス", 15),
  ],
  // Document order, which is not the sort order.
  info: [c("02", "LMS", 2), c("01", "CAMPUSSQUARE", 1)],
};

/**
 * The leading zeros matter: "001" is not an array index, so these keys iterate in the order
 * written.
 */
const coursePeriod = {
  "001": [
    p(1, "09:00", "10:30"),
    p(2, "10:45", "12:15"),
    p(3, "13:05", "14:35"),
    p(4, "14:50", "16:20"),
    p(5, "16:35", "18:05"),
    p(6, "18:20", "19:50"),
    p(7, "20:05", "21:35"),
  ],
  "002": [p(1, "09:00", "10:30"), p(2, "10:45", "12:15"), p(3, "13:00", "14:30"), p(4, "14:45", "16:15"), p(5, "16:30", "18:00"), p(6, "18:15", "19:45")],
  "003": [p(1, "09:20", "10:50"), p(2, "11:00", "12:30"), p(3, "13:20", "14:50"), p(4, "15:00", "16:30"), p(5, "16:40", "18:10"), p(6, "18:20", "19:50")],
  "004": [
    p(1, "09:00", "10:30"),
    p(2, "10:40", "12:10"),
    p(3, "13:00", "14:30"),
    p(4, "14:40", "16:10"),
    p(5, "16:20", "17:50"),
    p(6, "18:00", "19:30"),
    p(7, "19:40", "21:10"),
  ],
  "009": [p(1, "09:00", "10:30")],
};

/**
 * Keys such as "1" are array indices and iterate in ascending order wherever they are written. Ids
 * run on across the groups (1 to 5, 6 to 10, 11 to 15), so each is unique in the whole document.
 */
const greetingMessage = {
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
 * This order becomes the map's key order, and it matches the ascending `__name__` order of a
 * query.
 */
const documents: readonly (readonly [string, MasterDocument])[] = [
  ["category", category],
  ["coursePeriod", coursePeriod],
  ["greetingMessage", greetingMessage],
];

/** A fresh copy each time, so no reader can change the built-in set for the next one. */
export function builtInMasterDocuments(): Map<string, MasterDocument> {
  // The clone must be deep: a spread would still share nested lists such as `info` with the
  // constant.
  return new Map(documents.map(([id, data]) => [id, structuredClone(data) as MasterDocument]));
}
