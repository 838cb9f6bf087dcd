import { z } from "zod/mini";
import { Loadable } from "../../core/loadable";
import { jsonRecord, type RecordOf } from "../../core/json-record";
import { describe } from "../../core/value-record";

// The optional fields may be null or left out; "userType" is required.
const text = z.pipe(z.nullish(z.string()), z.transform((v) => v ?? null));

/** The user profile as the back end knows it. */
const account = jsonRecord(
  "Account",
  z.object({
    /** 3: student; 1, 2 and any other value: staff. */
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
  }),
);
export type Account = RecordOf<typeof account.schema>;
export const Account = {
  ...account,
  isStudent(a: Account): boolean {
    return a.userType === 3;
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
