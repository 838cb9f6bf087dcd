// Files of the storage, generated at start: the bus timetable and the documents of the link collection.
import { makePdf } from "./pdf.js";
import { coursePeriods } from "./master.js";

/**
 * The name includes its folder and is kept unencoded, as in "documents/学年暦.pdf". The files built
 * here leave downloadPath unset, so the default address applies to them.
 */
export interface StoredFile {
  name: string;
  contentType: string;
  data: Buffer;
  /** The path of its download address under the storage prefix, as sent; by default the name, each segment percent-encoded. */
  downloadPath?: string;
}

function busDiagram(): Buffer {
  const lines = [{ text: "ベルカリキャンパス 学内バス時刻表（平日・土曜）" }, { text: "" }];
  for (let h = 7; h <= 21; h++) {
    // Hours 7, 8 and 17 to 19 get four departures, the other hours from 9 to 21 two. Hour 7
    // becomes "07時  05  20  35  50" and hour 9 "09時  10  40", which makes 40 departures over the
    // 15 hours.
    const minutes = h < 9 || (h >= 17 && h <= 19) ? ["05", "20", "35", "50"] : ["10", "40"];
    lines.push({ text: `${String(h).padStart(2, "0")}時  ` + minutes.join("  ") });
  }
  lines.push({ text: "" }, { text: "停留所: 正門前 → 第2体育館前 → 研究棟前（各停留所の所要時間 約3分）" });
  return makePdf("学内バス時刻表", lines);
}

function handbook(): Buffer {
  // The times come from the shared period table, so the handbook follows any change made there.
  // The entry "001" must exist: without it the map call throws and buildFiles fails as a whole.
  const periods = coursePeriods["001"]!.map((p) => ({ text: `${p.id}時限  ${p.startTime}〜${p.endTime}` }));
  return makePdf("履修の手引き", [
    { text: "1. 履修登録は各学期の指定期間内にCAMPUSSQUAREで行ってください。" },
    { text: "2. 1学期に登録できる単位数の上限は24単位です。" },
    { text: "3. 卒業には124単位以上の修得が必要です。" },
    { text: "" },
    { text: "授業時間（アボネルキャンパス）" },
    ...periods,
  ]);
}

/**
 * Each call generates all the PDFs again and returns them as buffers in memory.
 */
export function buildFiles(): StoredFile[] {
  const pdf = (name: string, data: Buffer): StoredFile => ({ name, contentType: "application/pdf", data });
  return [
    pdf("bus-diagram/marlow-bus-diagram.pdf", busDiagram()),
    pdf("documents/履修の手引き.pdf", handbook()),
    pdf("documents/学年暦.pdf", makePdf("学年暦", [
      { text: "前期: 4月上旬〜7月下旬  定期試験 7月下旬〜8月上旬" },
      { text: "後期: 9月下旬〜1月下旬  定期試験 1月下旬〜2月上旬" },
      { text: "冬季休業: 12月下旬〜1月上旬" },
    ])),
    pdf("forms/各種届出用紙.pdf", makePdf("各種届出用紙", [
      { text: "住所変更届  氏名: ____________  学籍番号: ____________" },
      { text: "新住所: ________________________________" },
    ])),
    pdf("documents/study-abroad-guide.pdf", makePdf("Study Abroad Guide", [
      { text: "Exchange programmes: application opens in October." },
      { text: "交換留学の出願は10月に始まります。" },
    ])),
    pdf("documents/ダーベイル施設利用案内.pdf", makePdf("ダーベイルキャンパス施設利用案内", [
      { text: "施設の予約は利用日の7日前までにCAMPUSSQUAREから申請してください。" },
    ])),
  ];
}
