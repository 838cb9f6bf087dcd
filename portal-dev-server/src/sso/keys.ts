// The RS256 key that signs user tokens. Generated into the data folder on first start; never committed.
import { SignJWT, jwtVerify, errors } from "jose";
import { createPrivateKey, createPublicKey, generateKeyPairSync, type KeyObject } from "node:crypto";
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";

/**
 * Issues and checks the signed JWTs that say who a user is, using one RSA key pair. The private
 * key is read from a PEM file, or created and written there, and the public half is derived from
 * it. Signing puts the user id in sub and a number in type. Verifying remembers accepted tokens in
 * a map, so a repeated token skips the RSA work. Times are whole seconds, as JWT counts them.
 */
export interface UserClaims { sub: string; type: number; iat: number; exp: number }

export class UserTokenSigner {
  private readonly verified = new Map<string, UserClaims>();

  private readonly publicKey: KeyObject;

  private constructor(private readonly key: KeyObject) {
    this.publicKey = createPublicKey(key);
  }

  /**
   * The same folder gives the same key, so tokens signed before a restart still verify.
   */
  static load(dataDir: string): UserTokenSigner {
    const file = path.join(dataDir, "signing-key.pem");
    let pem: string;
    if (existsSync(file)) {
      pem = readFileSync(file, "utf8");
    } else {
      const { privateKey } = generateKeyPairSync("rsa", { modulusLength: 2048 });
      pem = privateKey.export({ type: "pkcs8", format: "pem" }).toString();
      writeFileSync(file, pem, { mode: 0o600 });
    }
    return new UserTokenSigner(createPrivateKey(pem));
  }

  async sign(sub: string, type: number, lifetimeSeconds: number): Promise<string> {
    const iat = Math.floor(Date.now() / 1000);
    return new SignJWT({ type })
      .setProtectedHeader({ alg: "RS256", typ: "JWT" })
      .setSubject(sub)
      .setIssuedAt(iat)
      .setExpirationTime(iat + lifetimeSeconds)
      .sign(this.key);
  }

  /** The token's claims when its signature and expiry hold, else undefined. */
  async verify(token: string): Promise<UserClaims | undefined> {
    const now = Math.floor(Date.now() / 1000);
    const hit = this.verified.get(token);
    // A remembered token can have expired since, so exp is compared again; exp equal to now
    // already counts as expired.
    if (hit) return hit.exp > now ? hit : undefined;
    try {
      const { payload } = await jwtVerify(token, this.publicKey, { algorithms: ["RS256"] });
      if (typeof payload.sub !== "string" || typeof payload.type !== "number" || typeof payload.exp !== "number" || typeof payload.iat !== "number") {
        return undefined;
      }
      const claims: UserClaims = { sub: payload.sub, type: payload.type, iat: payload.iat, exp: payload.exp };
      // Bounds the memory used. Dropping all entries costs only a fresh signature check for each
      // token.
      if (this.verified.size > 10_000) this.verified.clear();
      this.verified.set(token, claims);
      return claims;
    } catch (e) {
      // Bad, expired or malformed tokens end here as undefined; other errors reach the caller.
      if (e instanceof errors.JOSEError || e instanceof TypeError) return undefined;
      throw e;
    }
  }
}
