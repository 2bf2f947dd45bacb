import { ApiConstants } from '../core/ApiConstants';
import { AppError } from '../core/AppError';
import { LocalStorage } from '../storage/LocalStorage';
import { AppUser } from '../models/AppUser';
import { UserWallet } from '../models/UserWallet';
import { ErrorHandler } from '../core/ErrorHandler';
import { shownText, TEXT_BOUNDS } from '../core/serverText';
import { asMap, readingAnswer, readMap, readString, type JsonMap } from '../models/json';
import { ApiService, type RequestOptions } from './ApiService';

/** What a sign-in, a confirmed registration or the current-user call hands back. */
export type AuthResult = { user: AppUser; wallet: UserWallet };

/** The backend asked for the e-mailed code before it creates the account. */
export type VerificationRequest = { requiresVerification: true; message: string };

export const AuthMessages = {
  loginFailed: 'فشل تسجيل الدخول. تحقق من بياناتك.',
  registerFailed: 'فشل إنشاء الحساب. قد يكون البريد مستخدماً مسبقاً.',
  codeSent: 'تم إرسال رمز التحقق إلى بريدك الإلكتروني.',
  sendCodeFailed: 'تعذر إرسال رمز التحقق. يرجى التأكد من البريد.',
  forgotFailed: 'البريد الإلكتروني غير مسجل في النظام.',
  resetFailed: 'رمز التحقق غير صحيح أو منتهي الصلاحية.',
  notAuthenticated: 'جلسة غير مصادقة أو منتهية الصلاحية.',
  // Said when the backend refuses the session of a signed-in customer, on any request.
  sessionEnded: ErrorHandler.sentences.sessionEnded,
} as const;

function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

/** The part of an e-mail before its first "@", or the whole text when it has none. */
export function emailLocalPart(email: string): string {
  const at = email.indexOf('@');
  return at >= 0 ? email.slice(0, at) : email;
}

/** An absent answer is no answer; anything else that arrived must be an object. */
function answerMap(answer: unknown): JsonMap | undefined {
  return answer === undefined || answer === null ? undefined : asMap(answer);
}

function detailOr(answer: JsonMap | undefined, fallback: string): string {
  const detail = answer?.detail;
  if (detail === undefined || detail === null) return fallback;
  return shownText(typeof detail === 'string' ? detail : JSON.stringify(detail), TEXT_BOUNDS.reason);
}

/** The account endpoints over the shared request client; no state of its own. */
export class AuthService {
  private get api(): ApiService {
    return ApiService.instance;
  }

  async login(email: string, password: string): Promise<AuthResult> {
    const reply = await this.api.post(ApiConstants.login, {
      email: normaliseEmail(email),
      password: password.trim(),
    });
    return readingAnswer(AuthMessages.loginFailed, async () => {
      const answer = answerMap(reply);
      if (answer?.success === true) return this.storeSignedIn(answer);
      throw new AppError(AuthMessages.loginFailed, 'rejected');
    });
  }

  sendRegisterCode(email: string, fullName: string): Promise<void> {
    return this.codeCall(
      ApiConstants.sendRegisterCode,
      { email: normaliseEmail(email), full_name: fullName.trim() },
      AuthMessages.sendCodeFailed,
    );
  }

  async register(
    code: string,
    email: string,
    fullName: string,
    password: string,
    username: string,
  ): Promise<AuthResult | VerificationRequest> {
    const normalisedEmail = normaliseEmail(email);
    const body: Record<string, string> = {
      email: normalisedEmail,
      password: password.trim(),
      full_name: fullName.trim(),
      username: username.trim() || emailLocalPart(normalisedEmail),
    };
    const trimmedCode = code.trim();
    if (trimmedCode) body.code = trimmedCode;

    const reply = await this.api.post(ApiConstants.register, body);
    return readingAnswer<AuthResult | VerificationRequest>(AuthMessages.registerFailed, async () => {
      const answer = answerMap(reply);
      if (answer?.success === true) return this.storeSignedIn(answer);
      if (answer?.requires_verification === true) {
        return {
          requiresVerification: true,
          message: shownText(readString(answer, 'message', AuthMessages.codeSent), TEXT_BOUNDS.reason),
        };
      }
      throw new AppError(detailOr(answer, AuthMessages.registerFailed), 'rejected');
    });
  }

  forgotPassword(email: string): Promise<void> {
    return this.codeCall(
      ApiConstants.forgotPassword,
      { email: normaliseEmail(email) },
      AuthMessages.forgotFailed,
    );
  }

  resetPassword(code: string, email: string, newPassword: string): Promise<void> {
    return this.codeCall(
      ApiConstants.resetPassword,
      { email: normaliseEmail(email), code: code.trim(), new_password: newPassword.trim() },
      AuthMessages.resetFailed,
    );
  }

  /**
   * Checks the session and brings a fresh wallet. Only an answer object that says the session is
   * not authenticated clears it. Transport failures and error statuses pass through; an answer
   * that is empty, null or no object says nothing about the session, so it stays.
   */
  async getMe(options?: RequestOptions): Promise<AuthResult> {
    const reply = await this.api.get(ApiConstants.me, options);
    const signedIn = await readingAnswer(ErrorHandler.sentences.badAnswer, () => {
      if (reply === undefined || reply === null) throw new TypeError('the answer is empty');
      const answer = asMap(reply);
      if (answer.is_authenticated !== true || answer.user === undefined || answer.user === null) {
        return undefined;
      }
      return {
        user: AppUser.fromJson(readMap(answer, 'user')),
        wallet: UserWallet.fromJson(readMap(answer, 'wallet')),
      };
    });
    if (signedIn !== undefined) {
      const { user } = signedIn;
      const token = (await LocalStorage.getToken()) ?? '';
      await LocalStorage.saveAuth(user.email, user.fullName, user.role, token, user.id);
      return signedIn;
    }
    await LocalStorage.clearAuth();
    throw new AppError(AuthMessages.notAuthenticated, 'unauthorized');
  }

  async logout(): Promise<void> {
    await LocalStorage.clearAuth();
  }

  /** Rebuilds the signed-in user from the phone alone; absent when no session is saved. */
  static async restoreCachedUser(): Promise<AppUser | undefined> {
    if (!(await LocalStorage.hasSavedSession())) return undefined;
    const id = (await LocalStorage.getUserId()) ?? '';
    const fullName = (await LocalStorage.getUserName()) ?? 'العميل';
    const email = (await LocalStorage.getSavedEmail()) ?? '';
    const role = (await LocalStorage.getUserRole()) ?? 'customer';
    return AppUser.create({ id, email, fullName, username: emailLocalPart(email), role });
  }

  restoreCachedUser(): Promise<AppUser | undefined> {
    return AuthService.restoreCachedUser();
  }

  /** Opens the phone's session stores ahead of `hasSavedSession`, reading nothing. */
  static prepareSession(): void {
    LocalStorage.prepareSession();
  }

  /** Whether a session is saved on the phone (a token and a user id), without the network. */
  static hasSavedSession(): Promise<boolean> {
    return LocalStorage.hasSavedSession();
  }

  /** Whether a token is still stored: a failed refresh without one means the session has gone. */
  static async hasToken(): Promise<boolean> {
    return !!(await LocalStorage.getToken());
  }

  /** The e-mail of the last sign-in, kept through sign-out for the login screen to offer. */
  static getSavedEmail(): Promise<string | undefined> {
    return LocalStorage.getSavedEmail();
  }

  // Every record of the answer is read before the session is stored: an answer the app refuses
  // must not leave a session that opens the app on the next start. Nor must a store that takes
  // the token and then refuses the rest (the phone's storage full): what was written goes again.
  private async storeSignedIn(answer: JsonMap): Promise<AuthResult> {
    const token = readString(answer, 'token', '');
    const user = AppUser.fromJson(readMap(answer, 'user'));
    const wallet = UserWallet.fromJson(readMap(answer, 'wallet'));
    try {
      await LocalStorage.saveAuth(user.email, user.fullName, user.role, token, user.id);
    } catch (error) {
      await LocalStorage.clearAuth().catch(() => undefined);
      throw error;
    }
    return { user, wallet };
  }

  /** A code, recovery or reset call: it succeeds or fails, and nobody reads its answer further. */
  private async codeCall(path: string, body: Record<string, string>, fallback: string): Promise<void> {
    const reply = await this.api.post(path, body);
    await readingAnswer(fallback, () => {
      const answer = answerMap(reply);
      if (answer?.success !== true) throw new AppError(detailOr(answer, fallback), 'rejected');
    });
  }
}
