import { z } from "zod/mini";
import { Loadable } from "../../core/loadable";
import { describe, recordEquals } from "../../core/value-record";
import { readJson } from "../../core/read-json";

/** The user profile as the back end knows it. */
export interface Account {
  /** 3: student; 1, 2 and any other value: staff. */
  readonly userType: number;
  readonly userId: string | null;
  readonly userName: string | null;
  readonly facultyName: string | null;
  readonly departmentName: string | null;
  readonly majorCourseName: string | null;
  readonly academicYear: number | null;
  readonly teacherNum: string | null;
  readonly campusCode: string | null;
  readonly enrolledStatusName: string | null;
  readonly mailAddress: string | null;
  readonly teacherName: string | null;
}

// The optional fields may be null or left out; "userType" is required.
const text = z.pipe(z.nullish(z.string()), z.transform((v) => v ?? null));
const accountSchema = z.object({
  userType: z.int(),
  userId: text,
  userName: text,
  facultyName: text,
  departmentName: text,
  majorCourseName: text,
  academicYear: z.pipe(z.nullish(z.int()), z.transform((v) => v ?? null)),
  teacherNum: text,
  campusCode: text,
  enrolledStatusName: text,
  mailAddress: text,
  teacherName: text,
});

export const Account = {
  fromJson(json: unknown): Account {
    return Object.freeze(readJson(accountSchema, json, "Account"));
  },
  toJson(a: Account): Record<keyof Account, string | number | null> {
    return {
      userType: a.userType,
      userId: a.userId,
      userName: a.userName,
      facultyName: a.facultyName,
      departmentName: a.departmentName,
      majorCourseName: a.majorCourseName,
      academicYear: a.academicYear,
      teacherNum: a.teacherNum,
      campusCode: a.campusCode,
      enrolledStatusName: a.enrolledStatusName,
      mailAddress: a.mailAddress,
      teacherName: a.teacherName,
    };
  },
  isStudent(a: Account): boolean {
    return a.userType === 3;
  },
  equals(a: Account, b: Account): boolean {
    return recordEquals(a, b);
  },
  describe(a: Account): string {
    return describe("Account", a);
  },
};

export interface AccountState {
  readonly account: Loadable<Account>;
}

export const AccountState = {
  initial(): AccountState {
    return Object.freeze({ account: Loadable.loading<Account>() });
  },
  describe(s: AccountState): string {
    return describe("AccountState", s);
  },
};
