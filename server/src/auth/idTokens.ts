import {
  createRemoteJWKSet,
  decodeProtectedHeader,
  jwtVerify,
  SignJWT,
  type JWTPayload,
  type JWTVerifyGetKey,
} from 'jose';

export const GOOGLE_ISSUERS = ['accounts.google.com', 'https://accounts.google.com'];
export const GOOGLE_CERTS_URL = 'https://www.googleapis.com/oauth2/v3/certs';
export const DEV_ISSUER = 'kivora-dev';
// Used as the audience of development tokens when no Google client id is configured, so
// that `npm start` works without one.
export const DEV_FALLBACK_AUDIENCE = 'kivora-dev-client';

const CLOCK_TOLERANCE_SECONDS = 30;

export interface VerifiedIdentity {
  googleId: string;
  email: string;
  name: string | null;
  picture: string | null;
}

const NOT_VERIFIED = 'Sign-in could not be verified. Please try again.';

/**
 * A token that was refused; `reason` is for the log, never for the reply. `account` is the
 * subject of a token that we ourselves were meant to receive and whose signature held (it
 * failed a later check, such as its expiry): only then is the account surely the token's.
 */
export class IdTokenError extends Error {
  constructor(
    readonly reason: string,
    readonly publicMessage = NOT_VERIFIED,
    readonly account?: string,
  ) {
    super(reason);
    this.name = 'IdTokenError';
  }
}

export interface IdTokenVerifier {
  verify(token: string): Promise<VerifiedIdentity>;
}

export interface IdTokenVerifierOptions {
  googleClientId?: string;
  /** Google's signing keys; tests pass a local key set so nothing reaches Google. */
  googleKeys?: JWTVerifyGetKey;
  devMode: boolean;
  devKey: Uint8Array;
}

export function devAudience(googleClientId: string | undefined): string {
  return googleClientId || DEV_FALLBACK_AUDIENCE;
}

function subjectOf(payload: JWTPayload | undefined): string | undefined {
  return typeof payload?.sub === 'string' && payload.sub !== '' ? payload.sub : undefined;
}

/** For a payload whose signature, issuer and audience have all been checked. */
function identityFrom(payload: JWTPayload): VerifiedIdentity {
  const { sub, email, name, picture } = payload as JWTPayload & Record<string, unknown>;
  if (typeof sub !== 'string' || sub === '') throw new IdTokenError('token has no subject');
  if (typeof email !== 'string' || email === '') throw new IdTokenError('token has no e-mail address', NOT_VERIFIED, sub);
  return {
    googleId: sub,
    email,
    name: typeof name === 'string' && name.trim() !== '' ? name.trim() : null,
    picture: typeof picture === 'string' && picture !== '' ? picture : null,
  };
}

const TIME_CLAIMS = new Set(['exp', 'nbf', 'iat']);

/**
 * The account of a token refused only for its times (expired, not yet valid). jose checks
 * the signature before any claim, but a time claim may be checked before the issuer and
 * audience, so those are checked again here: a token issued to another site, replayed to
 * us, must not count against its holder's account here.
 */
function accountOfTimeFailure(err: unknown, issuers: readonly string[], audience: string): string | undefined {
  const { code, claim, reason, payload } = err as { code?: string; claim?: string; reason?: string; payload?: JWTPayload };
  if (code !== 'ERR_JWT_EXPIRED' && code !== 'ERR_JWT_CLAIM_VALIDATION_FAILED') return undefined;
  if (!claim || !TIME_CLAIMS.has(claim) || reason === 'missing' || !payload) return undefined;
  if (typeof payload.iss !== 'string' || !issuers.includes(payload.iss)) return undefined;
  const audiences = Array.isArray(payload.aud) ? payload.aud : [payload.aud];
  return audiences.includes(audience) ? subjectOf(payload) : undefined;
}

export function createIdTokenVerifier(options: IdTokenVerifierOptions): IdTokenVerifier {
  const { googleClientId, devMode, devKey } = options;
  let googleKeys = options.googleKeys;

  async function verifyGoogle(token: string): Promise<VerifiedIdentity> {
    if (!googleClientId) {
      throw new IdTokenError(
        'no Google client id configured',
        'Google sign-in is not configured on this server.',
      );
    }
    // Created on first use: building the app must not reach the network.
    googleKeys ??= createRemoteJWKSet(new URL(GOOGLE_CERTS_URL));
    const { payload } = await jwtVerify(token, googleKeys, {
      issuer: GOOGLE_ISSUERS,
      audience: googleClientId,
      algorithms: ['RS256'],
      requiredClaims: ['sub', 'exp', 'iat'],
      clockTolerance: CLOCK_TOLERANCE_SECONDS,
    });
    // An unverified address could belong to someone else.
    if (payload.email_verified !== true) throw new IdTokenError('e-mail address not verified', NOT_VERIFIED, subjectOf(payload));
    return identityFrom(payload);
  }

  async function verifyDev(token: string): Promise<VerifiedIdentity> {
    const { payload } = await jwtVerify(token, devKey, {
      issuer: DEV_ISSUER,
      audience: devAudience(googleClientId),
      algorithms: ['HS256'],
      requiredClaims: ['sub', 'exp'],
      clockTolerance: CLOCK_TOLERANCE_SECONDS,
    });
    return identityFrom(payload);
  }

  function refusal(err: unknown, account: string | undefined): IdTokenError {
    if (err instanceof IdTokenError) return err;
    const code = (err as { code?: string }).code ?? 'ERR_UNKNOWN';
    return new IdTokenError(`${code}: ${(err as Error).message}`, NOT_VERIFIED, account);
  }

  return {
    async verify(token: string) {
      let alg: unknown;
      try {
        alg = decodeProtectedHeader(token).alg;
      } catch {
        throw new IdTokenError('token is not a JWT');
      }
      // The header only picks the path; each path pins its own algorithm and key, so a
      // token cannot choose how it is checked.
      if (alg === 'HS256') {
        if (!devMode) throw new IdTokenError('development token outside development mode');
        try {
          return await verifyDev(token);
        } catch (err) {
          throw refusal(err, accountOfTimeFailure(err, [DEV_ISSUER], devAudience(googleClientId)));
        }
      }
      try {
        return await verifyGoogle(token);
      } catch (err) {
        throw refusal(err, googleClientId ? accountOfTimeFailure(err, GOOGLE_ISSUERS, googleClientId) : undefined);
      }
    },
  };
}

export interface DevTokenClaims {
  googleId: string;
  email: string;
  name: string;
  picture: string | null;
}

export async function signDevIdToken(
  devKey: Uint8Array,
  audience: string,
  claims: DevTokenClaims,
  lifetimeSeconds = 600,
): Promise<string> {
  const body: JWTPayload = { email: claims.email, email_verified: true, name: claims.name };
  if (claims.picture) body.picture = claims.picture;
  return new SignJWT(body)
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuer(DEV_ISSUER)
    .setAudience(audience)
    .setSubject(claims.googleId)
    .setIssuedAt()
    .setExpirationTime(`${lifetimeSeconds}s`)
    .sign(devKey);
}
