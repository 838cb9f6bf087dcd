import { describe } from "../core/value-record";

/** Whether the last sign-in check or sign-in found a complete session. */
export interface AuthState {
  readonly isLogin: boolean;
}

export const AuthState = {
  initial(): AuthState {
    return Object.freeze({ isLogin: false });
  },
  toJson(s: AuthState): { isLogin: boolean } {
    return { isLogin: s.isLogin };
  },
  describe(s: AuthState): string {
    return describe("AuthState", s);
  },
};

