// Seed users with their profiles and the courses they take or teach.

export interface Account {
  /**
   * 3 for the two students and 2 for the teacher. It repeats SeedUser.userType, and nothing checks
   * that the two agree.
   */
  userType: number;
  /**
   * Same value as SeedUser.id for each seed user; keep both in step when changing one.
   */
  userId: string | null;
  userName: string | null;
  facultyName: string | null;
  departmentName: string | null;
  /**
   * null where the department has no further division, as for avonelStudent, and for the teacher.
   */
  majorCourseName: string | null;
  /**
   * The student's year of study, such as 2 or 3, and null for staff. It is not the calendar-like
   * value that academicYear() in dates.js computes.
   */
  academicYear: number | null;
  /**
   * Set for staff, where it equals userId, and null for students.
   */
  teacherNum: string | null;
  /**
   * Repeats SeedUser.campusCode and is one of the keys of coursePeriods in master.ts.
   */
  campusCode: string | null;
  /**
   * Enrolment status, which staff do not have, hence null for them.
   */
  enrolledStatusName: string | null;
  mailAddress: string | null;
  /**
   * Filled for staff with the same text as userName, and null for students.
   */
  teacherName: string | null;
}

/** A weekly slot: weekday (1 Monday … 6 Saturday) and period. */
export type Slot = readonly [day: number, period: number];

export interface CourseDef {
  /**
   * Changes, to-dos and memos refer to a course by this code. Lookups take the first match in the
   * user's list, so a code must occur once per user.
   */
  code: string;
  name: string;
  /** Category code; "6" is outside the known codes and shows as a free course. */
  category: string;
  /**
   * Not always a whole number: the seed has 1.5 and 0.5, and also 0.
   */
  credit: number;
  /** null = the current semester; otherwise a semester code. */
  semester: string | null;
  /**
   * A course may have several teachers, as J2410 does.
   */
  teachers: string[];
  /**
   * Usual rooms, replaced for a single day by a room change. Empty for courses held elsewhere,
   * such as J2490.
   */
  rooms: string[];
  /**
   * The course's own campus, which can differ from the user's: J2490 is "009" although its student
   * belongs to "002". The period times depend on this code.
   */
  campus: string;
  /**
   * Empty for courses without weekly classes. Term then never lists them by day, and a room change
   * or cancellation for one would find no class and be left out.
   */
  slots: Slot[];
  offeredBy: string;
  /**
   * null where the course has no LMS page.
   */
  lmsUrl: string | null;
}

/**
 * A class change relative to today. Room changes and cancellations hit the first class of the
 * course on or after today + offset; an extra class is put on today + offset (Sunday moves to Monday)
 * in the given period.
 */
export type ChangeDef =
  | { kind: "0"; course: string; offset: number; rooms: string[] }
  | { kind: "1"; course: string; offset: number }
  | { kind: "2"; course: string; offset: number; period: number; rooms: string[] };

export interface SeedUser {
  id: string;
  /**
   * The server signs the long-lived developer tokens with this value, not with the one inside
   * account.
   */
  userType: number;
  campusCode: string;
  name: string;
  account: Account;
  /**
   * Order does not matter for the timetable, because Term sorts each day by period; D1100 stands
   * after D3090 though it is earlier on Friday.
   */
  courses: CourseDef[];
  /**
   * Worked through in order: where two changes aim at the same class, the earlier entry gets it
   * and the later one moves on to another.
   */
  changes: ChangeDef[];
}

/**
 * The number is the LMS's own id and need not follow the course code: D2020 uses 1020.
 */
const lms = (id: number) => `https://lms.example.ac.jp/course/view.php?id=${id}`;

/**
 * Builds a CourseDef with the rarer fields left to opts. Without opts a course runs in the current
 * semester and has no LMS page.
 */
function course(
  code: string, name: string, category: string, credit: number, teachers: string[], rooms: string[],
  campus: string, slots: Slot[], opts: { semester?: string | null; lms?: number | null; offeredBy?: string } = {},
): CourseDef {
  // The + binds tighter than ??, so the fallback for offeredBy is the whole sum: J2401 gives
  // "J100". For lms, null and a left-out value mean the same, while 0 would still produce a link.
  return {
    code, name, category, credit, teachers, rooms, campus, slots,
    semester: opts.semester === undefined ? null : opts.semester,
    offeredBy: opts.offeredBy ?? code.slice(0, 1) + "100",
    lmsUrl: opts.lms === null || opts.lms === undefined ? null : lms(opts.lms),
  };
}

/**
 * Slots stop at period 6, the last one campus "002" has. Which changes appear depends on the
 * weekday: the extra J2440 class in period 5 is dropped when today is Wednesday, Friday or
 * Saturday, because it would land on a Friday or Monday whose period 5 is filled. From Friday it
 * first reaches Sunday and then moves to Monday.
 */
const belcariStudent: SeedUser = {
  id: "24B1001",
  userType: 3,
  campusCode: "002",
  name: "佐藤 陽菜",
  account: {
    userType: 3, userId: "24B1001", userName: "佐藤 陽菜", facultyName: "理工学部", departmentName: "情報工学科",
    majorCourseName: "ソフトウェアコース", academicYear: 2, teacherNum: null, campusCode: "002",
    enrolledStatusName: "在学", mailAddress: "24b1001@st.example.ac.jp", teacherName: null,
  },
  courses: [
    course("J2401", "データ構造とアルゴリズム", "1", 2, ["高橋 誠"], ["3号館 301"], "002", [[1, 1], [4, 2]], { lms: 2401 }),
    course("J2402", "線形代数学II", "1", 2, ["中村 美穂"], ["2号館 204"], "002", [[1, 2]], { lms: 2402 }),
    course("G1103", "英語コミュニケーションIII", "1", 1, ["エミリー・クラーク"], ["5号館 502"], "002", [[1, 3], [5, 3]], { semester: "3", lms: 1103 }),
    course("J2460", "数値計算法", "2", 2, ["岡田 俊介"], ["2号館 201"], "002", [[1, 5]], { lms: 2460 }),
    course("G2050", "体育実技II", "3", 1, ["森 拓海"], ["第2体育館"], "002", [[2, 1]], { lms: null }),
    course("J2410", "プログラミング演習B", "1", 1, ["小林 健太", "伊藤 彩"], ["情報演習室A", "情報演習室B"], "002", [[2, 3], [2, 4]], { lms: 2410 }),
    course("J2475", "Webアプリケーション開発", "3", 2, ["藤井 翔"], ["情報演習室C"], "002", [[2, 6]], { semester: "8", lms: 2475 }),
    course("J2415", "確率統計", "2", 2, ["渡辺 隆"], ["1号館 大講義室"], "002", [[3, 1]], { lms: 2415 }),
    course("J2440", "情報工学実験I", "1", 2, ["木村 大輔", "林 亮"], ["3号館 実験室1"], "002", [[3, 2], [3, 3]], { lms: 2440 }),
    course("G2210", "心理学入門", "3", 2, ["山田 直子"], ["1号館 大講義室"], "002", [[3, 4]], { lms: null }),
    course("J2420", "コンピュータアーキテクチャ", "2", 2, ["加藤 修"], ["3号館 305"], "002", [[4, 1]], { lms: 2420 }),
    course("J2450", "ソフトウェア工学", "2", 2, ["池田 理恵"], ["3号館 301"], "002", [[4, 4]], { lms: 2450 }),
    course("J2470", "情報倫理", "3", 1, ["石川 由美"], ["2号館 105"], "002", [[4, 6]], { semester: "9", lms: null }),
    course("J2430", "離散数学", "2", 1.5, ["吉田 浩二"], ["2号館 201"], "002", [[5, 2]], { lms: 2430 }),
    course("G3001", "キャリアデザインII", "4", 1, ["松本 恵"], ["4号館 ホール"], "002", [[5, 5]], { lms: 3001 }),
    course("C0105", "日本語表現法", "3", 2, ["井上 真理子"], ["5号館 401"], "002", [[6, 1]], { lms: null }),
    course("L2301", "教職概論", "5", 2, ["清水 和夫"], ["6号館 601"], "002", [[6, 2]], { lms: 2301 }),
    course("G4010", "地域ボランティア実践", "6", 1, ["前田 さくら"], ["4号館 203"], "002", [[6, 3]], { lms: null }),
    course("J2490", "学外インターンシップ", "4", 2, ["松本 恵"], [], "009", [], { semester: "4", lms: 2490 }),
    course("G5001", "集中講義 地域創生論", "3", 1, ["原田 健一", "村上 千尋"], ["4号館 ホール", "4号館 203"], "002", [], { semester: "4", lms: null }),
  ],
  changes: [
    { kind: "0", course: "J2401", offset: 0, rooms: ["3号館 401"] },
    { kind: "1", course: "J2402", offset: 1 },
    { kind: "2", course: "J2440", offset: 2, period: 5, rooms: ["3号館 実験室2"] },
    { kind: "1", course: "J2420", offset: -5 },
    { kind: "0", course: "G1103", offset: 6, rooms: ["5号館 505", "5号館 506"] },
    { kind: "2", course: "J2430", offset: 9, period: 4, rooms: ["2号館 201"] },
    { kind: "1", course: "C0105", offset: 8 },
  ],
};

/**
 * Campus "001" has seven periods, which E3170 on Tuesday needs. The extra E3170 class is also in
 * period 7, three days ahead, so on a Saturday it meets the regular Tuesday class and is left out.
 */
const avonelStudent: SeedUser = {
  id: "23A2034",
  userType: 3,
  campusCode: "001",
  name: "田中 蓮",
  account: {
    userType: 3, userId: "23A2034", userName: "田中 蓮", facultyName: "経済学部", departmentName: "経済学科",
    majorCourseName: null, academicYear: 3, teacherNum: null, campusCode: "001",
    enrolledStatusName: "在学", mailAddress: "23a2034@st.example.ac.jp", teacherName: null,
  },
  courses: [
    course("E3101", "ミクロ経済学III", "1", 2, ["斎藤 浩"], ["A棟 201"], "001", [[1, 1]], { lms: 3101 }),
    course("E3120", "計量経済学", "2", 2, ["近藤 雅人"], ["A棟 PC教室"], "001", [[1, 3], [4, 3]], { lms: 3120 }),
    course("E3205", "経済学演習（ゼミナール）", "1", 4, ["斎藤 浩"], ["B棟 ゼミ室3"], "001", [[1, 5]], { semester: "3", lms: 3205 }),
    course("E3150", "金融論", "2", 2, ["坂本 亜希子"], ["A棟 301"], "001", [[2, 2]], { lms: 3150 }),
    course("G3310", "ビジネス英語", "3", 1, ["ジェームズ・ミラー"], ["C棟 402"], "001", [[2, 4]], { lms: 3310 }),
    course("E3170", "公共経済学", "2", 2, ["遠藤 隆之"], ["A棟 大講義室"], "001", [[2, 7]], { lms: null }),
    course("E3180", "国際経済論", "3", 2, ["青木 理沙"], ["A棟 302"], "001", [[3, 1]], { lms: 3180 }),
    course("E3190", "統計データ分析演習", "2", 2, ["近藤 雅人", "西村 悠"], ["A棟 PC教室", "A棟 PC教室2"], "001", [[3, 2], [3, 3]], { lms: 3190 }),
    course("G3420", "日本経済史", "3", 2, ["福田 修一"], ["B棟 101"], "001", [[3, 6]], { semester: "8", lms: null }),
    course("E3210", "マーケティング論", "3", 2, ["藤田 真由美"], ["A棟 大講義室"], "001", [[4, 2]], { lms: 3210 }),
    course("E3230", "労働経済学", "3", 2, ["岡本 大樹"], ["A棟 201"], "001", [[4, 5]], { lms: 3230 }),
    course("G3500", "簿記会計II", "5", 2, ["長谷川 誠"], ["B棟 205"], "001", [[5, 1]], { lms: 3500 }),
    course("E3240", "開発経済学", "3", 2, ["青木 理沙"], ["A棟 302"], "001", [[5, 4]], { lms: null }),
    course("G3600", "教養ゼミ 現代社会と法", "4", 1, ["石井 弘"], ["C棟 301"], "001", [[5, 6]], { semester: "9", lms: 3600 }),
    course("E3260", "地域経済論", "3", 2, ["松田 翼"], ["A棟 201"], "001", [[6, 2]], { lms: 3260 }),
    course("G3700", "キャリア実践講座", "6", 0.5, ["小川 陽子"], ["本館 大ホール"], "001", [[6, 3]], { lms: null }),
    course("E3900", "海外経済研修", "4", 2, ["ジェームズ・ミラー"], [], "009", [], { semester: "4", lms: 3900 }),
  ],
  changes: [
    { kind: "1", course: "E3101", offset: 0 },
    { kind: "0", course: "E3150", offset: 1, rooms: ["C棟 501"] },
    { kind: "2", course: "E3170", offset: 3, period: 7, rooms: ["A棟 大講義室"] },
    { kind: "0", course: "E3210", offset: -3, rooms: ["本館 大ホール"] },
    { kind: "1", course: "G3500", offset: 7 },
  ],
};

/**
 * For staff the courses are those taught, so the user's own name stands among the teachers of each
 * one. The extra D1010 class in period 6 is dropped when today is Tuesday, because D1060 fills
 * that period on Wednesday.
 */
const durvaleStaff: SeedUser = {
  id: "T0451",
  userType: 2,
  campusCode: "004",
  name: "山本 和也",
  account: {
    userType: 2, userId: "T0451", userName: "山本 和也", facultyName: "教育学部", departmentName: "教育学科",
    majorCourseName: null, academicYear: null, teacherNum: "T0451", campusCode: "004",
    enrolledStatusName: null, mailAddress: "k-yamamoto@example.ac.jp", teacherName: "山本 和也",
  },
  courses: [
    course("D1010", "教育原理", "1", 2, ["山本 和也"], ["D館 101"], "004", [[1, 1]], { lms: 1010 }),
    course("D2020", "教育方法論", "1", 2, ["山本 和也"], ["D館 203"], "004", [[1, 4]], { lms: 1020 }),
    course("D3030", "教育学演習I", "1", 2, ["山本 和也"], ["D館 ゼミ室1"], "004", [[2, 2]], { semester: "3", lms: 1030 }),
    course("D2040", "学習心理学", "2", 2, ["山本 和也", "森田 由紀"], ["D館 大講義室"], "004", [[2, 5]], { lms: null }),
    course("D4050", "卒業研究指導", "1", 4, ["山本 和也"], ["D館 研究室412"], "004", [[3, 3]], { semester: "3", lms: null }),
    course("D1060", "教職入門", "5", 2, ["山本 和也"], ["E館 301"], "004", [[3, 6]], { lms: 1060 }),
    course("D3070", "教育評価論", "3", 2, ["山本 和也"], ["D館 203"], "004", [[4, 2]], { lms: 1070 }),
    course("D2080", "生涯学習概論", "3", 2, ["山本 和也"], ["E館 大講義室"], "004", [[4, 7]], { lms: null }),
    course("D3090", "教育実習事前指導", "5", 1, ["山本 和也", "小野 智子"], ["D館 101", "D館 102"], "004", [[5, 3]], { semester: "9", lms: 1090 }),
    course("D1100", "初年次セミナー", "4", 1, ["山本 和也"], ["E館 204"], "004", [[5, 1]], { lms: 1100 }),
    course("D2110", "公開講座 子どもと学び", "6", 1, ["山本 和也"], ["本部棟 ホール"], "004", [[6, 2]], { lms: null }),
    course("D9000", "教員免許状更新講習", "4", 0, ["山本 和也"], ["本部棟 ホール"], "004", [], { semester: "4", lms: null }),
  ],
  changes: [
    { kind: "0", course: "D2020", offset: 0, rooms: ["E館 大講義室"] },
    { kind: "1", course: "D3070", offset: 2 },
    { kind: "2", course: "D1010", offset: 1, period: 6, rooms: ["D館 101"] },
    { kind: "1", course: "D2040", offset: -6 },
  ],
};

/**
 * The server signs a developer token for each entry at start-up. To-dos and memos are keyed
 * separately by id in seed.ts, so a user added here starts without them until entries are added
 * there.
 */
export const seedUsers: SeedUser[] = [belcariStudent, avonelStudent, durvaleStaff];

/**
 * The match is exact, including upper and lower case, and an unknown id gives undefined. The
 * result is the shared seed object itself, so a caller that changes it changes it for everyone.
 */
export function findUser(id: string): SeedUser | undefined {
  return seedUsers.find((u) => u.id === id);
}
