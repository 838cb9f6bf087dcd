// The link collection: web addresses and names of files in the storage.

export interface LinkDef {
  /**
   * One-based position of the row in RAW: the first row gets 1, the calendar under "03" gets 7,
   * the last row 30. Adding a row in the middle therefore renumbers every row after it.
   */
  id: number;
  title: string;
  /**
   * null where the row has no text to show, as for CAMPUSSQUARE.
   */
  description: string | null;
  url: string;
  /**
   * Two-digit text that matches an id in linkCategories of master.ts. Nothing checks the match
   * here, so a new category must be added in both places.
   */
  linkCategoryId: string;
}

/**
 * The elements are told apart by position alone. Title and url are both strings, so swapping them
 * still compiles.
 */
type Raw = [category: string, title: string, description: string | null, url: string];

/**
 * Row order decides the ids, so append rather than insert if the existing ids have to stay.
 */
const RAW: Raw[] = [
  ["01", "LMS（学習支援システム）", "授業資料の閲覧・課題の提出", "https://lms.example.ac.jp/"],
  ["01", "シラバス検索", "授業の概要・評価方法・教科書を確認できます", "https://syllabus.example.ac.jp/"],
  ["01", "履修の手引き", "履修登録の方法と卒業要件（PDF）", "documents/履修の手引き.pdf"],
  ["02", "証明書の発行", "在学証明書・成績証明書の申し込み", "https://campus.example.ac.jp/certificate"],
  ["02", "各種届出用紙", "休学・住所変更などの届出用紙（PDF）", "forms/各種届出用紙.pdf"],
  ["02", "CAMPUSSQUARE", null, "https://campus.example.ac.jp/campussquare/"],
  ["03", "学年暦", "今年度の授業日程・試験期間・休業期間（PDF）", "documents/学年暦.pdf"],
  ["03", "試験時間割", "定期試験の日程", "https://campus.example.ac.jp/exam-schedule"],
  ["04", "図書館", "蔵書検索・開館カレンダー", "https://library.example.ac.jp/"],
  ["04", "情報基盤センター", "Wi-Fi・メール・パソコン室の利用案内", "https://it.example.ac.jp/"],
  ["04", "保健管理センター", "健康相談・健康診断", "https://health.example.ac.jp/"],
  ["05", "学生生活ガイド", "奨学金・課外活動・アルバイトの案内", "https://www.example.ac.jp/campuslife/"],
  ["05", "学生相談室", "悩みごとの相談（予約制）", "https://www.example.ac.jp/campuslife/counseling"],
  ["06", "キャリアセンター", "就職相談・求人検索", "https://career.example.ac.jp/"],
  ["06", "資格取得支援講座", "講座一覧と申し込み", "https://career.example.ac.jp/license"],
  ["07", "国際交流センター", "留学プログラム・留学生支援", "https://global.example.ac.jp/"],
  ["07", "Study Abroad Guide", "交換留学の手引き（英語・PDF）", "documents/study-abroad-guide.pdf"],
  ["08", "大学公式サイト", null, "https://www.example.ac.jp/"],
  ["08", "大学案内デジタルパンフレット", "学部・学科の紹介", "https://www.example.ac.jp/guidebook/"],
  ["09", "研究者データベース", "教員の研究分野と業績", "https://researchers.example.ac.jp/"],
  ["09", "学術リポジトリ", null, "https://repository.example.ac.jp/"],
  ["10", "入試情報サイト", "入試日程・募集要項", "https://admissions.example.ac.jp/"],
  ["11", "大学公式 X", "最新情報を発信しています", "https://x.example.com/example_univ"],
  ["11", "大学公式 YouTube", "キャンパス紹介動画", "https://video.example.com/@example_univ"],
  ["12", "アボネルキャンパス案内", "キャンパスマップ・交通アクセス", "https://www.example.ac.jp/campus/avonel"],
  ["13", "ベルカリキャンパス案内", "キャンパスマップ・交通アクセス", "https://www.example.ac.jp/campus/belcari"],
  ["13", "学内バス時刻表", "ベルカリキャンパス学内バス（PDF）", "bus-diagram/marlow-bus-diagram.pdf"],
  ["14", "センドロウキャンパス案内", "キャンパスマップ・交通アクセス", "https://www.example.ac.jp/campus/cendrow"],
  ["15", "ダーベイルキャンパス案内", "キャンパスマップ・交通アクセス", "HTTPS://www.example.ac.jp/campus/durvale"],
  ["15", "ダーベイルキャンパス施設利用案内", "施設の予約方法（PDF）", "documents/ダーベイル施設利用案内.pdf"],
];

/**
 * The index i counts from 0, hence the + 1.
 */
export const linkDefs: LinkDef[] = RAW.map(([linkCategoryId, title, description, url], i) => ({
  id: i + 1, title, description, url, linkCategoryId,
}));
